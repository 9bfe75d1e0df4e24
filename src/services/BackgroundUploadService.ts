/**
 * Empties the local upload queue: new and changed features first, then the queued attachments. Runs
 * come from its timer, connectivity changes, sign-in, mode changes, the settings, form saves and the
 * upload screen; one runs at a time. Every state change a screen shows is announced on `statusStream`
 * (events carry no value: read `isUploading` and `pendingItemsCount`). Failures are logged, never
 * thrown; a row that failed stays queued for the next run, and nothing leaves the queue before the
 * server confirmed it.
 */
import { Attachment } from '../api/model/Attachment';
import { Broadcast } from '../base/Broadcast';
import { Logger } from '../base/Logger';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import type { OfflineFeature } from '../db/model/OfflineFeature';
import { OfflinePhoto } from '../db/model/OfflinePhoto';
import type { ConnectivityKind } from '../platform/Connectivity';
import { Platform } from '../platform/Platform';
import { Session } from '../session';
import { DataUploadUtil } from '../util/DataUploadUtil';
import { PhotoUtil } from '../util/PhotoUtil';
import {
  DEFAULT_UPLOAD_INTERVAL,
  isUploadInterval,
  loadUploadSettings,
  saveUploadSettings,
} from './BackgroundUploadSettings';
import { UploadedAttachmentIds } from './UploadedAttachmentIds';

/** What listeners may do with the status broadcast. */
export type UploadStatusStream = Pick<Broadcast<void>, 'listen' | 'next'>;

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

const waits = (row: OfflineFeature) => row.isModified === 1 || row.isNew === 1 || row.primaryId === '0';

export class BackgroundUploadService {
  private static singleton: BackgroundUploadService | undefined;

  static get instance(): BackgroundUploadService {
    BackgroundUploadService.singleton ??= new BackgroundUploadService();
    return BackgroundUploadService.singleton;
  }

  /** Tests: stops the current instance's timer and listener and starts afresh. */
  static resetForTests(): BackgroundUploadService {
    BackgroundUploadService.singleton?.shutDown();
    BackgroundUploadService.singleton = new BackgroundUploadService();
    return BackgroundUploadService.singleton;
  }

  private readonly log = Logger.get('BackgroundUploadService');
  private readonly status = new Broadcast<void>();
  private readonly featureDao = new OfflineFeatureDao();
  private readonly photoDao = new OfflinePhotoDao();
  private readonly uploadedIds = new UploadedAttachmentIds();
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private uploading = false;
  private settings = { enabled: true, wifiOnly: false, intervalMinutes: DEFAULT_UPLOAD_INTERVAL };
  private cancelTimer: (() => void) | null = null;
  private stopListening: (() => void) | null = null;

  pendingFeatureCount = 0;
  pendingPhotoCount = 0;

  private constructor() {}

  get statusStream(): UploadStatusStream {
    return this.status;
  }
  get isInitialized(): boolean {
    return this.initialized;
  }
  get isUploading(): boolean {
    return this.uploading;
  }
  get pendingItemsCount(): number {
    return this.pendingFeatureCount + this.pendingPhotoCount;
  }
  get enabled(): boolean {
    return this.settings.enabled;
  }
  get wifiOnly(): boolean {
    return this.settings.wifiOnly;
  }
  get uploadIntervalMinutes(): number {
    return this.settings.intervalMinutes;
  }
  /** Whether a timer is running. */
  get periodicCheckRunning(): boolean {
    return this.cancelTimer !== null;
  }

  // Notices

  /** Once at start-up: settings, connectivity listener, timer and counts. Sends no event. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.runInitialize().finally(() => (this.initializing = null));
    return this.initializing;
  }

  private async runInitialize(): Promise<void> {
    try {
      this.log.info('Initializing BackgroundUploadService');
      this.settings = loadUploadSettings();
      this.stopListening ??= Platform.connectivity.onChanged((kinds) => this.onConnectivityChanged(kinds));
      this.startPeriodicCheck();
      await this.updatePendingCounts();
      this.initialized = true;
      this.log.info('BackgroundUploadService initialized successfully');
    } catch (e) {
      // Nothing of a failed start keeps running.
      this.shutDown();
      this.log.severe('Failed to initialize BackgroundUploadService', e, stackOf(e));
    }
  }

  async onUserLoggedIn(): Promise<void> {
    if (!this.initialized) return;
    this.log.info('User logged in - checking if service should be activated');
    if (!this.shouldBeActive) return;
    this.startPeriodicCheck();
    this.log.info('BackgroundUploadService activated after login');
    void this.checkConnectivityAndUpload();
  }

  async onUserLoggedOut(): Promise<void> {
    if (!this.initialized) return;
    this.log.info('User logged out - pausing BackgroundUploadService');
    this.stopPeriodicCheck();
  }

  async onModeChanged(): Promise<void> {
    if (!this.initialized) return;
    this.log.info('Mode changed - checking if service should be active');
    if (this.shouldBeActive) {
      this.startPeriodicCheck();
      this.log.info('BackgroundUploadService activated (online mode)');
      void this.checkConnectivityAndUpload();
    } else {
      this.log.info('BackgroundUploadService paused (offline mode or not authenticated)');
      this.stopPeriodicCheck();
    }
  }

  /** The upload screen deleted a queue row. */
  async onItemsChanged(): Promise<void> {
    if (!this.initialized) return;
    this.log.fine('Items changed - updating pending counts');
    await this.updatePendingCounts();
    this.status.add();
  }

  // Settings

  /** Background sync on. */
  async start(): Promise<void> {
    if (!this.initialized) await this.initialize();
    this.settings.enabled = true;
    this.saveSettings();
    if (this.shouldBeActive) {
      this.startPeriodicCheck();
      this.log.info('BackgroundUploadService started');
      void this.checkConnectivityAndUpload();
    } else {
      this.log.info('BackgroundUploadService enabled but inactive (not authenticated or offline mode)');
    }
  }

  /** Background sync off; a run under way goes on to its end. */
  async stop(): Promise<void> {
    this.settings.enabled = false;
    this.saveSettings();
    this.stopPeriodicCheck();
    this.log.info('BackgroundUploadService stopped');
  }

  async setWifiOnlyMode(wifiOnly: boolean): Promise<void> {
    this.settings.wifiOnly = wifiOnly;
    this.saveSettings();
    this.log.info(`WiFi only mode set to: ${wifiOnly}`);
  }

  /** Minutes between timer runs: 1, 2, 5 or 10; anything else gives 2. */
  async setUploadInterval(minutes: number): Promise<void> {
    let value = minutes;
    if (!isUploadInterval(value)) {
      this.log.warning(`Invalid upload interval: ${minutes}. Using default value.`);
      value = DEFAULT_UPLOAD_INTERVAL;
    }
    this.settings.intervalMinutes = value;
    this.saveSettings();
    if (this.shouldBeActive) this.startPeriodicCheck();
    this.log.info(`Upload interval set to: ${value} minutes`);
  }

  private saveSettings(): void {
    try {
      saveUploadSettings(this.settings);
    } catch (e) {
      this.log.severe('Could not save the background upload settings', e, stackOf(e));
    }
  }

  // When to upload

  /** Sync on, signed in with a token, and not in offline mode. */
  get shouldBeActive(): boolean {
    const session = Session.instance;
    return this.settings.enabled && !!session.token && !session.isOffline;
  }

  /** Whether timer and connectivity runs may upload over these connections. */
  shouldUpload(kinds: readonly ConnectivityKind[]): boolean {
    if (!this.shouldBeActive || kinds.includes('none')) return false;
    return !this.settings.wifiOnly || kinds.includes('wifi');
  }

  private startPeriodicCheck(): void {
    this.stopPeriodicCheck();
    if (!this.shouldBeActive) return;
    const minutes = this.settings.intervalMinutes;
    this.cancelTimer = Platform.clock.every(minutes * 60_000, () => void this.checkConnectivityAndUpload());
    this.log.fine(`Started periodic check with ${minutes} minute interval`);
  }

  private stopPeriodicCheck(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private shutDown(): void {
    this.stopPeriodicCheck();
    this.stopListening?.();
    this.stopListening = null;
  }

  private onConnectivityChanged(kinds: ConnectivityKind[]): void {
    this.log.fine(`Connectivity changed: [${kinds.join(', ')}]`);
    if (this.shouldUpload(kinds)) void this.checkConnectivityAndUpload();
  }

  /** The timer's and the connectivity listener's run: uploads when the connection allows, then recounts. */
  async checkConnectivityAndUpload(): Promise<void> {
    try {
      if (!this.shouldBeActive) {
        this.log.fine('Service not active (not authenticated or offline mode) - skipping upload check');
        return;
      }
      const kinds = await Platform.connectivity.check();
      if (this.shouldUpload(kinds)) await this.processUploadQueue();
      await this.updatePendingCounts();
      this.status.add();
    } catch (e) {
      this.log.warning('Error checking connectivity and uploading', e, stackOf(e));
    }
  }

  // The run

  /**
   * One upload run, whatever the connection. A run already under way or an inactive service refuses at
   * once, without an event; otherwise the start event is sent before the first wait, so a caller that
   * subscribes afterwards sees only the end.
   */
  async processUploadQueue(): Promise<void> {
    if (this.uploading) {
      this.log.fine('Upload already in progress, skipping');
      return;
    }
    if (!this.shouldBeActive) {
      this.log.warning(
        'Cannot process upload queue - service not active (not authenticated or offline mode)',
      );
      return;
    }
    this.log.info('Starting upload queue processing');
    this.uploading = true;
    this.status.add();
    try {
      await this.uploadPendingFeatures();
      await this.uploadPendingPhotos();
    } catch (e) {
      this.log.severe('Error processing upload queue', e, stackOf(e));
    }
    try {
      await this.updatePendingCounts();
    } finally {
      this.uploading = false;
      this.status.add();
      this.log.info('Upload queue processing completed');
    }
  }

  /** Every waiting feature row, each read again just before it is sent. */
  async uploadPendingFeatures(): Promise<void> {
    const rows = await this.featureDao.getAllNewOrModifiedOrWithoutPrimaryId();
    await this.pass(
      'feature',
      rows,
      (r) => r.featureId,
      async (listed) => {
        const row = await this.featureDao.getByFeatureId(listed.layerId, listed.mapGuid, listed.featureId);
        return row && waits(row) ? row : null;
      },
      (row) => this.uploadFeature(row),
    );
  }

  /** Creates the feature or sends its attributes, then settles its row against the current one. */
  async uploadFeature(row: OfflineFeature): Promise<boolean> {
    this.log.fine(`Uploading feature ${row.featureId}`);
    if (row.primaryId !== '0') {
      if (!(await DataUploadUtil.updateAttributesOnServer(row))) return false;
      await this.featureDao.settleUpload(row, row.primaryId, null);
      return true;
    }
    this.log.fine('Feature does not have primary ID. Creating new feature.');
    const primaryId = await DataUploadUtil.createGeometryOnServer(row);
    if (primaryId === null) return false;
    await DataUploadUtil.updatePrimaryId(row, primaryId);
    return true;
  }

  /** Every queued attachment, newest first, each read again just before it is sent. */
  async uploadPendingPhotos(): Promise<void> {
    const rows = await this.photoDao.getAll();
    this.uploadedIds.keepOnly(rows);
    await this.pass(
      'photo',
      rows,
      (r) => String(r.id),
      async (listed) => {
        const row = await this.photoDao.get(listed.id);
        // ids are handed out again: the same id with another file is another attachment
        return row && row.filePath === listed.filePath ? row : null;
      },
      (row) => this.uploadPhoto(row),
    );
  }

  /**
   * Takes the rows one after the other: each is read again (null: it left the queue meanwhile) and
   * uploaded; a failure is logged and the pass goes on.
   */
  private async pass<R>(
    kind: 'feature' | 'photo',
    rows: readonly R[],
    idOf: (row: R) => string,
    reread: (row: R) => Promise<R | null>,
    upload: (row: R) => Promise<boolean>,
  ): Promise<void> {
    for (const listed of rows) {
      const id = idOf(listed);
      try {
        const row = await reread(listed);
        if (!row) this.log.fine(`${kind === 'feature' ? 'Feature' : 'Photo'} ${id} left the queue`);
        else if (await upload(row)) this.log.fine(`Successfully uploaded ${kind} ${id}`);
        else this.log.warning(`Failed to upload ${kind} ${id}`);
      } catch (e) {
        this.log.warning(`Error uploading ${kind} ${id}`, e, stackOf(e));
      }
    }
  }

  /**
   * Uploads the file (unless an earlier try already did) and links it to its field; the row and its file
   * leave the queue only when both are confirmed.
   */
  async uploadPhoto(row: OfflinePhoto): Promise<boolean> {
    this.log.fine(`Uploading photo ${row.id}`);
    let primaryId = row.primaryId;
    if (primaryId === '0') {
      this.log.fine('No primary ID. Try to get from feature');
      const feature = await this.featureDao.getByFeatureId(row.layerId, row.mapGuid, row.featureId);
      if (feature) primaryId = feature.primaryId;
      if (primaryId === '0') {
        this.log.warning('Cannot upload photo. No primary ID. Feature probably not yet uploaded.');
        return false;
      }
    }
    let attachmentId = this.uploadedIds.get(row);
    if (attachmentId === null) {
      const attachment = Attachment.fromJson(JSON.parse(row.info));
      const result = await new PhotoUtil().uploadPhoto(row.layerId, primaryId, attachment, row.filePath);
      if (!result.success) {
        this.log.warning(`Failed to upload photo ${row.id}: ${result.message}`);
        return false;
      }
      if (result.attachmentId === null) {
        this.log.warning('Attachment ID is null');
        return false;
      }
      attachmentId = result.attachmentId;
      this.uploadedIds.remember(row, attachmentId);
    }
    const sent = new OfflinePhoto({ ...row, primaryId });
    if (!(await PhotoUtil.updateAttributesForPhoto(sent, attachmentId))) {
      this.log.warning(`Failed to update attributes for photo ${row.id}`);
      return false;
    }
    await this.photoDao.delete(row);
    this.uploadedIds.forget(row);
    return true;
  }

  /** Counts the waiting features of every map and all attachments; a failure keeps the old counts. */
  async updatePendingCounts(): Promise<void> {
    try {
      const features = await this.featureDao.countNewOrModifiedOrWithoutPrimaryId();
      const photos = await this.photoDao.count();
      this.pendingFeatureCount = features;
      this.pendingPhotoCount = photos;
    } catch (e) {
      this.log.warning('Error updating pending counts', e, stackOf(e));
    }
  }
}
