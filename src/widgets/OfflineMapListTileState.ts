/**
 * One row of the offline maps list and the life of its map: the poll while the server prepares the
 * package, the download (which outlives the row: see {@link OfflineMapDownloads}), cancel, open and
 * delete. A row shows the map's record as it was when the row was made, updated by its own steps.
 */
import {
  DeleteOfflineJobRequest,
  OfflineDownloadSizeRequest,
  OfflineStatusRequest,
} from '../api/model/offlineMessages';
import type { TormeqApi } from '../api/TormeqApi';
import { Logger } from '../base/Logger';
import { TextUtil } from '../base/TextUtil';
import { OfflineMapDao } from '../db/dao/OfflineMapDao';
import { OfflineMap, OfflineMapStatus } from '../db/model/OfflineMap';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { BackgroundUploadService } from '../services/BackgroundUploadService';
import { Session } from '../session';
import { ScreenState } from '../toolkit';
import { AppUtil } from '../util/AppUtil';
import type { DownloadOutcome, OfflineMapDownload } from '../util/OfflineMapDownload';
import type { OfflineMapDownloads } from '../util/OfflineMapDownloads';
import { OfflineUtil } from '../util/OfflineUtil';

export type OfflineTileApi = Pick<
  TormeqApi,
  'getOfflineStatus' | 'getOfflineDownloadSize' | 'deleteOfflineJob'
>;

/** What the row shows at its start. */
export type LeadingView = 'spinner' | 'download' | 'cancel' | 'check';

/** Everything the row uses outside itself; the list hands it over. */
export interface OfflineMapListTileDeps {
  api(): OfflineTileApi;
  downloads: OfflineMapDownloads<OfflineMapListTileState>;
  /** Runs `fn` after `ms`; gives the cancel. */
  schedule(ms: number, fn: () => void): () => void;
  /** Opens the offline map screen on the map and resolves when it closes. */
  openOfflineMap(map: OfflineMap): Promise<unknown>;
}

/** Seconds between two polls of a map that the server prepares. */
export const POLL_INTERVAL_MS = 1000;

const percent = (p: number) => p.toFixed(1);

export class OfflineMapListTileState extends ScreenState {
  private readonly log = Logger.get('_OfflineMapListTileState');
  /** Taken once when the row is made. */
  map: OfflineMap;
  statusText: string | null = null;
  leading: LeadingView | null = null;
  preparationPercentage: number | null = null;
  /** The download this row shows, if one runs. */
  private job: OfflineMapDownload | null = null;
  private unfollow: (() => void) | null = null;
  private nextPoll: (() => void) | null = null;

  constructor(
    map: OfflineMap,
    private readonly onMapDelete: () => void,
    private readonly onDownloadStatusChanged: (mapGuid: string, downloading: boolean) => void,
    private readonly deps: OfflineMapListTileDeps,
  ) {
    super();
    this.map = map;
  }

  get mapGuid(): string {
    return this.map.mapGuid;
  }

  get downloading(): boolean {
    return this.job !== null;
  }

  get cancelRequested(): boolean {
    return this.job?.cancelRequested ?? false;
  }

  /** The download's progress in percent, null before its first report. */
  get downloadPercentage(): number | null {
    return this.job?.percentage ?? null;
  }

  override initState(): void {
    this.deps.downloads.attach(this.mapGuid, this);
    const running = this.deps.downloads.get(this.mapGuid);
    if (running) this.follow(running);
    if (this.map.status === OfflineMapStatus.requested) void this.onRefreshPressed();
  }

  override dispose(): void {
    this.deps.downloads.detach(this.mapGuid, this);
    this.unfollow?.();
    this.unfollow = null;
    this.nextPoll?.();
    this.nextPoll = null;
  }

  private follow(job: OfflineMapDownload | null): void {
    this.unfollow?.();
    this.job = job;
    this.unfollow = job ? job.subscribe(() => this.setState()) : null;
  }

  /** The status text and leading view for the map's state; an unknown status keeps the last ones. */
  updateGui(): void {
    const loc = AppLocalizations.current;
    const size = this.map.downloadSize;
    switch (this.map.status) {
      case OfflineMapStatus.requested:
        this.leading = 'spinner';
        this.statusText =
          this.preparationPercentage === null
            ? loc.preparing
            : loc.preparingWithPercentage(percent(this.preparationPercentage));
        return;
      case OfflineMapStatus.prepared:
        if (!this.job) {
          this.leading = 'download';
          this.statusText =
            size === null ? loc.readyToDownload : loc.readyToDownloadWithSize(TextUtil.formatBytes(size));
          return;
        }
        this.leading = 'cancel';
        this.statusText = this.downloadText();
        return;
      case OfflineMapStatus.downloaded:
        this.leading = 'check';
        this.statusText = size === null ? loc.downloaded : loc.downloadedWithSize(TextUtil.formatBytes(size));
        return;
    }
  }

  private downloadText(): string {
    const loc = AppLocalizations.current;
    const p = this.job?.percentage ?? null;
    switch (this.job?.phase) {
      case 'unpack':
        return p === null ? loc.unpackingWithPercentage(percent(0)) : loc.unpackingWithPercentage(percent(p));
      case 'import':
        return loc.importingMap;
      default:
        return p === null ? loc.downloading : loc.downloadingWithPercentage(percent(p));
    }
  }

  /** Writes changes into the stored row (read afresh, so no field of a later write is lost) and the row's copy. */
  private async store(change: (map: OfflineMap) => void): Promise<void> {
    const dao = new OfflineMapDao();
    const stored = (await dao.getByGuid(this.mapGuid)) ?? new OfflineMap({ ...this.map });
    change(stored);
    await dao.update(stored);
  }

  /** One status poll while the server prepares the package. */
  async onRefreshPressed(): Promise<void> {
    const api = this.deps.api();
    const answer = await api.getOfflineStatus(new OfflineStatusRequest({ guid: this.mapGuid }));
    if (!this.mounted || !answer) return;
    const percentage = answer.result.percentage;
    if (percentage >= 100) {
      const size = await api.getOfflineDownloadSize(new OfflineDownloadSizeRequest({ guid: this.mapGuid }));
      if (!this.mounted) return;
      const change = (m: OfflineMap) => {
        m.downloadSize = size;
        m.status = OfflineMapStatus.prepared;
      };
      this.setState(() => {
        change(this.map);
        this.preparationPercentage = percentage;
      });
      try {
        await this.store(change);
      } catch (error) {
        this.log.severe(`Could not store map ${this.mapGuid}`, error);
      }
      return;
    }
    this.scheduleNextRefresh();
    this.setState(() => (this.preparationPercentage = percentage));
  }

  scheduleNextRefresh(): void {
    this.nextPoll?.();
    this.nextPoll = this.deps.schedule(POLL_INTERVAL_MS, () => {
      this.nextPoll = null;
      if (this.mounted) void this.onRefreshPressed();
    });
  }

  /** Tells the list; the row shows the state only while it is shown. */
  setDownloadingState(downloading: boolean): void {
    this.onDownloadStatusChanged(this.mapGuid, downloading);
    this.setState();
  }

  /** Download, unpack and import; refused while a download of this map runs. */
  async onDownloadPressed(): Promise<void> {
    const downloads = this.deps.downloads;
    const job = downloads.start(this.map);
    if (!job) {
      this.log.info(`A download of map ${this.mapGuid} is already running`);
      return;
    }
    this.follow(job);
    this.setDownloadingState(true);
    const outcome = await job.run();
    downloads.finish(job);
    this.setDownloadingState(false);
    // the row that shows the map now: this one, or one made since by a reload of the list
    const row = downloads.rowFor(this.mapGuid);
    await row?.downloadEnded(job, outcome);
  }

  private async downloadEnded(job: OfflineMapDownload, outcome: DownloadOutcome): Promise<void> {
    if (this.job === job) this.follow(null);
    if (!this.mounted) return;
    switch (outcome.kind) {
      case 'downloaded':
        this.setState(() => (this.map = outcome.map));
        return;
      case 'cancelled':
        this.setState();
        return;
      case 'failed':
        this.setState();
        await GuiUtil.showAlert(outcome.message, { title: AppLocalizations.current.error });
        return;
    }
  }

  /** Asks, then stops the running download at its next step. */
  async onCancelDownload(): Promise<void> {
    const loc = AppLocalizations.current;
    if (!(await GuiUtil.showConfirmDialog(loc.confirmCancelDownload, loc.cancelDownload))) return;
    const job = this.deps.downloads.get(this.mapGuid);
    if (!job) return;
    job.cancel();
    this.setState();
    GuiUtil.showSnackBar(loc.downloadCancelled);
  }

  /** Opens a downloaded map and, when it closes, brings the session back online. */
  async onMapTap(): Promise<void> {
    if (this.map.status !== OfflineMapStatus.downloaded) return;
    const session = Session.instance;
    session.isOffline = true;
    session.offlineMap = this.map;
    session.activeLayer = null;
    session.editTemplate = null;
    session.editTemplateFields = null;
    void BackgroundUploadService.instance.onModeChanged();
    await this.deps.openOfflineMap(this.map);
    const now = Session.instance;
    now.isOffline = false;
    now.offlineMap = null;
    void BackgroundUploadService.instance.onModeChanged();
    if (now.workspace) await AppUtil.changeWorkspace(now.workspace);
  }

  /** Asks (naming unsent work that would be lost), then deletes the map on the server and here. */
  async onDeletePressed(): Promise<void> {
    const loc = AppLocalizations.current;
    const pending = await OfflineUtil.countPendingForMap(this.mapGuid).catch(() => 0);
    let message = loc.confirmDeleteMap(this.map.name);
    if (pending > 0) message += `\n\n${loc.unsentChangesWillBeLost(pending)}`;
    if (!(await GuiUtil.showConfirmDialog(message, loc.deleteMap))) return;
    await this.deps.downloads.cancelAndWait(this.mapGuid);
    const removed = await this.deps
      .api()
      .deleteOfflineJob(new DeleteOfflineJobRequest({ mapGuid: this.mapGuid }));
    if (!removed) GuiUtil.showSnackBar(loc.failedToDeleteMapFromServer);
    if (!(await OfflineUtil.deleteMap(this.mapGuid)))
      await GuiUtil.showAlert(loc.couldNotDeleteMap, { title: loc.error });
    this.onMapDelete();
  }
}
