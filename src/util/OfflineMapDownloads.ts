/**
 * The running downloads of the offline maps list, at most one per map. A download outlives the row
 * that started it: the row that shows the map now attaches to it and gets its outcome.
 */
import type { OfflineMap } from '../db/model/OfflineMap';
import { type DownloadApi, OfflineMapDownload } from './OfflineMapDownload';

export class OfflineMapDownloads<Row = unknown> {
  private readonly jobs = new Map<string, OfflineMapDownload>();
  private readonly rows = new Map<string, Row>();

  constructor(private readonly api: () => DownloadApi) {}

  get(mapGuid: string): OfflineMapDownload | undefined {
    return this.jobs.get(mapGuid);
  }

  /** The maps with a running download. */
  get running(): string[] {
    return [...this.jobs.keys()];
  }

  /** Registers a new download of the map (not yet run); null while one of that map runs. */
  start(map: OfflineMap): OfflineMapDownload | null {
    if (this.jobs.has(map.mapGuid)) return null;
    const job = new OfflineMapDownload(map, this.api);
    this.jobs.set(map.mapGuid, job);
    return job;
  }

  /** Forgets a download that has ended. */
  finish(job: OfflineMapDownload): void {
    if (this.jobs.get(job.mapGuid) === job) this.jobs.delete(job.mapGuid);
  }

  /** Cancels the map's download, if any, and waits until it has ended. */
  async cancelAndWait(mapGuid: string): Promise<void> {
    const job = this.jobs.get(mapGuid);
    if (!job) return;
    job.cancel();
    await job.run();
  }

  /** Cancels every download and waits until all have ended. */
  async cancelAllAndWait(): Promise<void> {
    await Promise.all(this.running.map((guid) => this.cancelAndWait(guid)));
  }

  /** The row now showing the map, which shows a download's progress and outcome. */
  attach(mapGuid: string, row: Row): void {
    this.rows.set(mapGuid, row);
  }

  detach(mapGuid: string, row: Row): void {
    if (this.rows.get(mapGuid) === row) this.rows.delete(mapGuid);
  }

  rowFor(mapGuid: string): Row | undefined {
    return this.rows.get(mapGuid);
  }
}
