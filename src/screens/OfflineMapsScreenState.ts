/**
 * The offline maps list (route "offline_maps"): the signed-in user's maps, newest first, with the
 * server's jobs that the device does not know yet and the sizes of prepared packages. Loads run one
 * at a time; a load asked for while one runs runs once more after it.
 */
import { DateTime } from '../base/DateTime';
import {
  DeleteAllOfflineJobsRequest,
  OfflineDownloadSizeRequest,
  OfflineStatusAllRequest,
  type OfflineStatusResult,
} from '../api/model/offlineMessages';
import type { TormeqApi } from '../api/TormeqApi';
import { Logger } from '../base/Logger';
import { OfflineMapDao } from '../db/dao/OfflineMapDao';
import { OfflineMap, OfflineMapStatus } from '../db/model/OfflineMap';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Session } from '../session';
import { ScreenState } from '../toolkit';
import { AppUtil } from '../util/AppUtil';
import { OfflineMapDownloads } from '../util/OfflineMapDownloads';
import { OfflineUtil } from '../util/OfflineUtil';
import {
  type OfflineMapListTileDeps,
  type OfflineMapListTileState,
  type OfflineTileApi,
} from '../widgets/OfflineMapListTileState';
import {
  OfflineCreateScreenArguments,
  OfflineMapScreenArguments,
  type OfflineMapsScreenArguments,
} from '../ScreenArguments';

/** The screen's overflow menu. */
export const MoreMenuOption = { deleteAll: 'deleteAll' } as const;
export type MoreMenuOption = (typeof MoreMenuOption)[keyof typeof MoreMenuOption];

export type OfflineMapsApi = OfflineTileApi &
  Pick<TormeqApi, 'getOfflineStatusAll' | 'deleteAllOfflineJobs' | 'getOfflineDownloadWithProgress'>;

export interface OfflineMapsScreenDeps {
  api(): OfflineMapsApi;
  pushNamed(route: string, args?: unknown): Promise<unknown>;
  schedule(ms: number, fn: () => void): () => void;
}

export class OfflineMapsScreenState extends ScreenState {
  private readonly log = Logger.get('_OfflineMapsScreenState');
  maps: OfflineMap[] = [];
  busy = false;
  /** Maps whose row reports a running download. */
  readonly runningDownloads = new Set<string>();
  /** Shared by the rows: a download outlives the row that started it. */
  readonly downloads: OfflineMapDownloads<OfflineMapListTileState>;
  readonly tileDeps: OfflineMapListTileDeps;
  private loading: Promise<void> | null = null;
  private loadAgain = false;

  constructor(
    readonly args: OfflineMapsScreenArguments,
    private readonly deps: OfflineMapsScreenDeps,
  ) {
    super();
    this.downloads = new OfflineMapDownloads(() => deps.api());
    this.tileDeps = {
      api: () => deps.api(),
      downloads: this.downloads,
      schedule: deps.schedule,
      openOfflineMap: (map) => deps.pushNamed('offline_map', new OfflineMapScreenArguments(map)),
    };
  }

  override initState(): void {
    void this.loadMaps();
  }

  private get userId(): number {
    return Session.instance.userId ?? -1;
  }

  /** Runs a load; while one runs, asks for one more after it and resolves when that has ended. */
  loadMaps(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    if (this.loading) {
      this.loadAgain = true;
      return this.loading;
    }
    this.loading = (async () => {
      try {
        do {
          this.loadAgain = false;
          await this.loadOnce();
        } while (this.loadAgain && this.mounted);
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  private async loadOnce(): Promise<void> {
    this.setState(() => {
      this.busy = true;
      this.maps = [];
    });
    try {
      await this.refreshGUI();
      await this.importNewJobsFromServer();
      await this.refreshGUI();
      await this.getDownloadSizesFromServer();
      await this.refreshGUI();
    } catch (error) {
      this.log.severe('Could not load the offline maps', error);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  async refreshGUI(): Promise<void> {
    const maps = await new OfflineMapDao().getAllForUser(this.userId);
    this.setState(() => (this.maps = maps));
  }

  /** Stores the server's jobs that are not on the device yet as "Requested" maps. */
  async importNewJobsFromServer(): Promise<void> {
    const dao = new OfflineMapDao();
    const known = new Set((await dao.getAllForUser(this.userId)).map((m) => m.mapGuid));
    const answer = await this.deps.api().getOfflineStatusAll(new OfflineStatusAllRequest({}));
    if (!answer) return;
    for (const job of answer.result) {
      if (known.has(job.guid)) continue;
      if (!AppUtil.isValidOfflineMapId(job.guid)) {
        this.log.warning(
          `Skipped the offline job ${JSON.stringify(job.guid.slice(0, 200))}: not a plain name`,
        );
        continue;
      }
      const map = new OfflineMap({
        mapGuid: job.guid,
        userId: this.userId,
        name: job.displayName,
        createdDate: this.createdDate(job),
        status: OfflineMapStatus.requested,
      });
      // a map stored meanwhile (by the creation screen) is kept as it is
      if (await dao.insertIfAbsent(map)) known.add(job.guid);
    }
  }

  private createdDate(job: OfflineStatusResult): string {
    if (job.queuedDate) return job.queuedDate.toIso8601String();
    this.log.info(`The offline job ${job.guid} has no queued date; stored with the local time`);
    return DateTime.fromDate(new Date()).toIso8601String();
  }

  /** Asks the size of each prepared package that has none yet. */
  async getDownloadSizesFromServer(): Promise<void> {
    const dao = new OfflineMapDao();
    for (const map of await dao.getAllForUser(this.userId)) {
      if (map.status !== OfflineMapStatus.prepared || map.downloadSize !== null) continue;
      const size = await this.deps
        .api()
        .getOfflineDownloadSize(new OfflineDownloadSizeRequest({ guid: map.mapGuid }));
      if (size === null) continue;
      const stored = (await dao.getByGuid(map.mapGuid)) ?? map;
      stored.downloadSize = size;
      await dao.update(stored);
    }
  }

  onMapDelete = (): void => {
    void this.loadMaps();
  };

  onDownloadStatusChanged = (mapGuid: string, downloading: boolean): void => {
    if (downloading) this.runningDownloads.add(mapGuid);
    else this.runningDownloads.delete(mapGuid);
    this.setState();
  };

  async onAddPressed(): Promise<void> {
    await this.deps.pushNamed('offline_create', new OfflineCreateScreenArguments(this.args.mapState));
    await this.loadMaps();
  }

  onMoreMenuOptionSelected(option: MoreMenuOption): void {
    if (option === MoreMenuOption.deleteAll) void this.onDeleteAllPressed();
  }

  /** The confirmation; names the unsent work that would be lost. */
  async confirmDeleteAll(): Promise<boolean> {
    const loc = AppLocalizations.current;
    let pending = 0;
    try {
      for (const map of await new OfflineMapDao().getAllForUser(this.userId))
        pending += await OfflineUtil.countPendingForMap(map.mapGuid);
    } catch (error) {
      this.log.warning('Could not count the unsent changes of the offline maps', error);
    }
    let message = loc.deleteAllMapsConfirmation;
    if (pending > 0) message += `\n\n${loc.unsentChangesWillBeLost(pending)}`;
    return GuiUtil.showConfirmDialog(message, loc.deleteAllOfflineMaps, {
      cancelLabel: loc.cancel,
      confirmLabel: loc.delete,
    });
  }

  /** Deletes every map on the server and then, when the server answered, on the device. */
  async onDeleteAllPressed(): Promise<void> {
    if (!(await this.confirmDeleteAll()) || !this.mounted) return;
    this.setState(() => (this.busy = true));
    const deleted = await this.deps
      .api()
      .deleteAllOfflineJobs(new DeleteAllOfflineJobsRequest({ userId: this.userId }));
    if (!this.mounted) return;
    this.setState(() => (this.busy = false));
    if (deleted === null) return;
    await this.downloads.cancelAllAndWait();
    let failed = false;
    for (const map of await new OfflineMapDao().getAllForUser(this.userId))
      if (!(await OfflineUtil.deleteMap(map.mapGuid))) failed = true;
    if (failed) {
      const loc = AppLocalizations.current;
      await GuiUtil.showAlert(loc.couldNotDeleteMap, { title: loc.error });
    }
    await this.loadMaps();
  }

  /** Back leaves only while no download runs. */
  override async onWillPop(): Promise<boolean> {
    if (this.runningDownloads.size === 0) return true;
    const loc = AppLocalizations.current;
    await GuiUtil.showAlert(loc.downloadInProgressWarning, { title: loc.downloadInProgress });
    return false;
  }
}
