/*
 * Carries one offline map between a database row and the program. OfflineMapFromJson reads the
 * columns through the checked readers and passes them to the constructor, which settles optional
 * values to null; OfflineMapToJson gives the same fields back as a column map. The class's
 * fromJson and toJson only hand over to these functions. Unlike the sign-in record's times, the
 * creation date stays text in both directions.
 */
import { type Row, optionalInt, optionalReal, requiredInt, requiredText } from './RowReader';

/** Status of an offline map in the life of its package. */
export const OfflineMapStatus = {
  requested: 'Requested',
  prepared: 'Prepared',
  downloaded: 'Downloaded',
} as const;

export interface OfflineMapInit {
  mapGuid: string;
  userId: number;
  name: string;
  createdDate: string;
  /**
   * Any text is accepted: neither the constructor nor the row reader compares it with
   * OfflineMapStatus.
   */
  status: string;
  maxZoom?: number | null;
  boundsLeft?: number | null;
  boundsRight?: number | null;
  boundsTop?: number | null;
  boundsBottom?: number | null;
  centerLatitude?: number | null;
  centerLongitude?: number | null;
  activeLayerId?: number | null;
  downloadSize?: number | null;
}

/** A row of offline_maps: one offline map known on the device. */
export class OfflineMap {
  mapGuid: string;
  userId: number;
  name: string;
  /** ISO-8601 text of when the job was requested; lists order by this text. */
  createdDate: string;
  /** "Requested", "Prepared" or "Downloaded". */
  status: string;
  maxZoom: number | null;
  /** West longitude. */
  boundsLeft: number | null;
  /** East longitude. */
  boundsRight: number | null;
  /** North latitude. */
  boundsTop: number | null;
  /** South latitude. */
  boundsBottom: number | null;
  centerLatitude: number | null;
  centerLongitude: number | null;
  activeLayerId: number | null;
  downloadSize: number | null;

  constructor(init: OfflineMapInit) {
    this.mapGuid = init.mapGuid;
    this.userId = init.userId;
    this.name = init.name;
    this.createdDate = init.createdDate;
    this.status = init.status;
    // From here on ?? replaces only null and undefined, so a real 0 survives: a boundsLeft of 0
    // (the prime meridian) stays 0, where || would make it null.
    this.maxZoom = init.maxZoom ?? null;
    this.boundsLeft = init.boundsLeft ?? null;
    this.boundsRight = init.boundsRight ?? null;
    this.boundsTop = init.boundsTop ?? null;
    this.boundsBottom = init.boundsBottom ?? null;
    this.centerLatitude = init.centerLatitude ?? null;
    this.centerLongitude = init.centerLongitude ?? null;
    this.activeLayerId = init.activeLayerId ?? null;
    this.downloadSize = init.downloadSize ?? null;
  }

  /**
   * Does not use `this`, so it can be handed to an array's map as a bare function.
   */
  static fromJson(row: Row): OfflineMap {
    return OfflineMapFromJson(row);
  }

  toJson(): Record<string, string | number | null> {
    return OfflineMapToJson(this);
  }
}

/**
 * Throws on the first required column that is NULL or of the wrong kind, so no half-filled record
 * comes out. The reader chosen matters for fractions: 14.7 becomes 14 in maxZoom but stays 14.7 in
 * boundsLeft.
 */
export function OfflineMapFromJson(row: Row): OfflineMap {
  return new OfflineMap({
    mapGuid: requiredText(row, 'mapGuid'),
    userId: requiredInt(row, 'userId'),
    name: requiredText(row, 'name'),
    createdDate: requiredText(row, 'createdDate'),
    status: requiredText(row, 'status'),
    maxZoom: optionalInt(row, 'maxZoom'),
    boundsLeft: optionalReal(row, 'boundsLeft'),
    boundsRight: optionalReal(row, 'boundsRight'),
    boundsTop: optionalReal(row, 'boundsTop'),
    boundsBottom: optionalReal(row, 'boundsBottom'),
    centerLatitude: optionalReal(row, 'centerLatitude'),
    centerLongitude: optionalReal(row, 'centerLongitude'),
    activeLayerId: optionalInt(row, 'activeLayerId'),
    downloadSize: optionalInt(row, 'downloadSize'),
  });
}

/**
 * Holds every column, nulls included, so an UPDATE that updateStatement builds from it also sets
 * to NULL the columns that are null in the record.
 */
export function OfflineMapToJson(map: OfflineMap): Record<string, string | number | null> {
  return {
    mapGuid: map.mapGuid,
    userId: map.userId,
    name: map.name,
    createdDate: map.createdDate,
    status: map.status,
    maxZoom: map.maxZoom,
    boundsLeft: map.boundsLeft,
    boundsRight: map.boundsRight,
    boundsTop: map.boundsTop,
    boundsBottom: map.boundsBottom,
    centerLatitude: map.centerLatitude,
    centerLongitude: map.centerLongitude,
    activeLayerId: map.activeLayerId,
    downloadSize: map.downloadSize,
  };
}
