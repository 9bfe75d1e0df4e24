/**
 * Whether new data fits into the site's storage. The quota is shared by everything the app keeps (the
 * database with its upload queue, photos, offline maps), so a write must leave headroom for the rest.
 */
import { Platform } from '../platform/Platform';

/** Headroom left free: 5 % of the new data, at least 16 MiB. */
export function storageHeadroom(bytes: number): number {
  return Math.max(Math.ceil(bytes * 0.05), 16 * 1024 * 1024);
}

export interface StorageShortfall {
  /** The new data plus headroom. */
  readonly needed: number;
  /** What the quota leaves free now. */
  readonly free: number;
}

/** Null when `bytes` fit with headroom, or when the platform cannot tell; else what is missing. */
export async function storageShortfall(bytes: number): Promise<StorageShortfall | null> {
  const estimate = await Platform.storageQuota.estimate();
  if (!estimate) return null;
  const free = Math.max(0, estimate.quota - estimate.usage);
  const needed = bytes + storageHeadroom(bytes);
  return needed <= free ? null : { needed, free };
}
