/**
 * The heavy work of an offline download: reading the package, writing its entries and turning layer
 * files into rows. In the browser it runs in a worker ({@link WorkerPackageJobs}); in Node the same
 * code runs in-process ({@link InProcessPackageJobs}).
 */
import type { OfflineFeatureValues } from '../db/dao/OfflineFeatureDao';
import type { Files } from '../platform/Files';
import { type FeatureRowsRequest, type FeatureRowsResult, featureRows } from './OfflineFeatureRows';
import {
  DamagedPackageError,
  type PackageSummary,
  type UnpackProgress,
  inspectPackage,
  unpackPackage,
} from './OfflinePackageReader';

export interface OfflinePackageJobs {
  /** Checks the package's names and sizes without writing anything. */
  inspect(packagePath: string): Promise<PackageSummary>;
  /** Writes the package's entries into the folder; an abort stops it (files written so far stay). */
  unpack(
    packagePath: string,
    folder: string,
    onProgress: UnpackProgress,
    signal?: AbortSignal,
  ): Promise<PackageSummary>;
  /** Reads a layer's vector file and hands its rows over in batches; each hand-over is awaited. */
  featureRows(
    path: string,
    request: FeatureRowsRequest,
    onBatch: (rows: OfflineFeatureValues[]) => Promise<void>,
  ): Promise<FeatureRowsResult>;
}

async function packageBlob(files: Files, packagePath: string): Promise<Blob> {
  try {
    return await files.openBlob(packagePath);
  } catch (error) {
    throw new DamagedPackageError(`cannot open ${packagePath}: ${String(error)}`);
  }
}

export class InProcessPackageJobs implements OfflinePackageJobs {
  constructor(private readonly files: () => Files) {}

  async inspect(packagePath: string): Promise<PackageSummary> {
    return inspectPackage(await packageBlob(this.files(), packagePath));
  }

  async unpack(
    packagePath: string,
    folder: string,
    onProgress: UnpackProgress,
    signal?: AbortSignal,
  ): Promise<PackageSummary> {
    const files = this.files();
    return unpackPackage(await packageBlob(files, packagePath), files, folder, onProgress, signal);
  }

  async featureRows(
    path: string,
    request: FeatureRowsRequest,
    onBatch: (rows: OfflineFeatureValues[]) => Promise<void>,
  ): Promise<FeatureRowsResult> {
    const text = new TextDecoder().decode(await this.files().readBytes(path));
    return featureRows(JSON.parse(text), request, onBatch);
  }
}
