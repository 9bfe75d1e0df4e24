/**
 * One download of an offline map: the transfer of the package, its checks and unpacking, and the
 * import of layers, features and the map's new state in one transaction. It ends with an outcome and
 * never throws. After any failure the map is "Prepared" and its folder is gone; the package stays for
 * the next try unless it was found damaged. A cancel stops it at the next step and leaves no package.
 */
import { OfflineDownloadRequest } from '../api/model/offlineMessages';
import type { TormeqApi } from '../api/TormeqApi';
import { DeferredLog } from '../base/DeferredLog';
import { Logger } from '../base/Logger';
import { TextUtil } from '../base/TextUtil';
import { AppDatabase } from '../db/AppDatabase';
import { OfflineMapDao } from '../db/dao/OfflineMapDao';
import { OfflineMap, OfflineMapStatus } from '../db/model/OfflineMap';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Platform } from '../platform/Platform';
import { Listenable } from '../toolkit';
import { AppUtil } from './AppUtil';
import { DeviceInfoUtil } from './DeviceInfoUtil';
import { isDamagedPackage } from './OfflinePackageReader';
import { OfflineUtil } from './OfflineUtil';
import { storageShortfall } from './StorageSpace';

export type DownloadPhase = 'download' | 'unpack' | 'import';

export type DownloadOutcome =
  | { readonly kind: 'downloaded'; readonly map: OfflineMap }
  | { readonly kind: 'cancelled' }
  /** Shown as an alert titled "Error". */
  | { readonly kind: 'failed'; readonly message: string };

export type DownloadApi = Pick<TormeqApi, 'getOfflineDownloadWithProgress'>;

/** A failure whose alert text is known; anything else shows the error's own text. */
class DownloadStepError extends Error {
  constructor(
    readonly alert: string,
    readonly keepPackage: boolean,
  ) {
    super(alert);
    this.name = 'DownloadStepError';
  }
}

class DownloadCancelledError extends Error {
  constructor() {
    super('The download was cancelled');
    this.name = 'DownloadCancelledError';
  }
}

const log = Logger.get('_OfflineMapListTileState');

export class OfflineMapDownload extends Listenable {
  phase: DownloadPhase = 'download';
  /** Progress of the current phase in percent; null before its first report (or after a cancel). */
  percentage: number | null = null;
  private cancelled = false;
  private readonly abort = new AbortController();
  private finished: Promise<DownloadOutcome> | null = null;

  constructor(
    /** The record the download started from. */
    readonly map: OfflineMap,
    private readonly api: () => DownloadApi,
  ) {
    super();
  }

  get mapGuid(): string {
    return this.map.mapGuid;
  }

  get cancelRequested(): boolean {
    return this.cancelled;
  }

  /** Starts the download once; later calls give the same outcome. */
  run(): Promise<DownloadOutcome> {
    this.finished ??= this.steps();
    return this.finished;
  }

  /** Stops the download at its next step: the package is deleted, nothing is imported. */
  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.percentage = null;
    this.abort.abort(new DownloadCancelledError());
    this.notify();
  }

  private report(phase: DownloadPhase, percentage: number | null): void {
    if (this.cancelled) return;
    this.phase = phase;
    this.percentage = percentage;
    this.notify();
  }

  private checkCancelled(): void {
    if (this.cancelled) throw new DownloadCancelledError();
  }

  private async steps(): Promise<DownloadOutcome> {
    const files = Platform.files;
    let folder: string | null = null;
    let packagePath: string | null = null;
    let keepPackage = true;
    const loc = AppLocalizations.current;
    try {
      folder = await AppUtil.getOfflineMapPath(this.mapGuid);
      packagePath = `${folder}.zip`;
      // what a closed page may have left of an earlier try
      await files.deleteRecursive(folder);
      const deviceId = (await new DeviceInfoUtil().getDeviceInfo()).deviceId;
      const request = new OfflineDownloadRequest({
        guid: this.mapGuid,
        localFilePath: packagePath,
        deviceId,
      });
      const received = await this.api().getOfflineDownloadWithProgress(
        request,
        this.map.downloadSize,
        () => this.cancelled,
        (percent) => this.report('download', percent),
      );
      this.checkCancelled();
      if (!received) throw new DownloadStepError(loc.failedToDownloadMap, true);

      this.report('unpack', null);
      const jobs = OfflineUtil.packageJobs;
      keepPackage = false;
      const summary = await jobs.inspect(packagePath);
      keepPackage = true;
      const shortfall = await storageShortfall(summary.totalBytes);
      if (shortfall) {
        throw new DownloadStepError(
          loc.notEnoughStorage(TextUtil.formatBytes(shortfall.needed), TextUtil.formatBytes(shortfall.free)),
          true,
        );
      }
      keepPackage = false;
      await jobs.unpack(
        packagePath,
        folder,
        (written, total) => this.report('unpack', total > 0 ? (written / total) * 100 : 100),
        this.abort.signal,
      );
      keepPackage = true;
      this.checkCancelled();

      this.report('import', null);
      const stored = await this.importInOneTransaction();
      await files
        .delete(packagePath)
        .catch((e: unknown) => log.warning(`Could not delete ${packagePath}`, e));
      return { kind: 'downloaded', map: stored };
    } catch (error) {
      const damaged = isDamagedPackage(error);
      await this.cleanUp(folder, packagePath, this.cancelled || damaged || !keepPackage);
      if (this.cancelled || error instanceof DownloadCancelledError) return { kind: 'cancelled' };
      if (error instanceof DownloadStepError) return { kind: 'failed', message: error.alert };
      log.severe('Failed to download map', error, error instanceof Error ? error.stack : undefined);
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Layers, features and the record's new state: all stored, or none. */
  private async importInOneTransaction(): Promise<OfflineMap> {
    const loc = AppLocalizations.current;
    const held = new DeferredLog();
    const db = await AppDatabase.instance.getDatabase();
    try {
      return await db.transaction(async (tx) => {
        const options = { tx, log: held, isCancelled: () => this.cancelled };
        if (!(await OfflineUtil.importLayerParams(this.map, options)))
          throw new DownloadStepError(loc.failedToImportLayers, true);
        if (!(await OfflineUtil.importFeatures(this.map, options))) {
          this.checkCancelled();
          throw new DownloadStepError(loc.failedToImportFeatures, true);
        }
        const meta = await OfflineUtil.getOfflineMetaData(this.mapGuid);
        const dao = new OfflineMapDao(tx);
        // the stored row, not the copy the download began with, which may lack a later size
        const map = (await dao.getByGuid(this.mapGuid)) ?? new OfflineMap({ ...this.map });
        map.maxZoom = meta.max_zoom;
        map.boundsTop = meta.north;
        map.boundsLeft = meta.west;
        map.boundsBottom = meta.south;
        map.boundsRight = meta.east;
        map.activeLayerId = meta.activeLayer;
        map.centerLatitude = (meta.north + meta.south) / 2;
        map.centerLongitude = (meta.west + meta.east) / 2;
        map.status = OfflineMapStatus.downloaded;
        this.checkCancelled();
        await dao.update(map);
        return map;
      });
    } finally {
      held.flushTo(OfflineUtil.log);
    }
  }

  private async cleanUp(folder: string | null, packagePath: string | null, dropPackage: boolean) {
    const files = Platform.files;
    if (folder)
      await files.deleteRecursive(folder).catch((e: unknown) => log.warning(`Could not delete ${folder}`, e));
    if (packagePath && dropPackage)
      await files
        .delete(packagePath)
        .catch((e: unknown) => log.warning(`Could not delete ${packagePath}`, e));
  }
}
