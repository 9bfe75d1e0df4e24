import { Logger } from '../base/Logger';
import { DatabaseExport } from '../db/DatabaseExport';
import { editionWord } from '../flavors';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { baseName, joinPath } from '../platform/Files';
import { CloudUploadCanceledError, type CloudUploadTask } from '../platform/CloudFileStore';
import { mailMessage } from '../platform/MailComposer';
import { Platform } from '../platform/Platform';
import { type HttpOverrides, type Preferences, applyHttpOverridesFromPreferences } from '../preferences';
import { ScreenState } from '../toolkit';
import { DateUtil } from '../util/DateUtil';
import { DeviceInfoUtil } from '../util/DeviceInfoUtil';
import { PhotoUtil } from '../util/PhotoUtil';
import { type ZipSource, ZipUtil } from '../util/ZipUtil';

export enum ExportMethod {
  upload = 'upload',
  email = 'email',
}

/** What an export holds; the word also goes into the file name and the messages, untranslated. */
export type ExportKind = 'photos' | 'database';

export interface AdminScreenDeps {
  preferences: Preferences;
  isDeveloper(): boolean;
  /** The process's HTTP override slot. */
  overrides: HttpOverrides;
  /** Opens the remote settings list and waits until it closes. */
  openSystemSettings(): Promise<void>;
  now(): Date;
}

export type AdminSection = 'exportDatabase' | 'exportPhotos' | 'network';

/** A port field's text as a port: digits only, of a number in 1..65535, else 0. */
export function parseProxyPort(text: string): number {
  if (!/^\d{1,5}$/.test(text)) return 0;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The administrator's tools: every switch and proxy field is stored at once (saves run one after the
 * other, so the last change is what stays), and the exports of photos and the database as ZIP files to
 * the cloud file store or the mail composer. One export runs at a time; its ZIP is deleted at its end.
 */
export class AdminScreenState extends ScreenState {
  private readonly logger = Logger.get('AdminScreen');
  busy = false;
  /** The progress panel's text; none shows "Processing...". */
  progressLabel: string | null = null;
  /** 0..1, or null while the amount is not known (zipping). */
  progress: number | null = null;
  uploadTask: CloudUploadTask | null = null;
  allowAllCertificates: boolean;
  disableTemplateRestrictions: boolean;
  proxyEnabled: boolean;
  proxyHostText = '';
  proxyPortText = '';
  readonly expanded = new Set<AdminSection>();
  private exportRunning = false;
  private saves: Promise<void> = Promise.resolve();

  constructor(readonly deps: AdminScreenDeps) {
    super();
    const p = deps.preferences;
    this.allowAllCertificates = p.allowAllCertificates;
    this.disableTemplateRestrictions = p.disableTemplateRestrictions;
    this.proxyEnabled = p.proxyEnabled;
    this.loadProxySettings();
  }

  get isDeveloper(): boolean {
    return this.deps.isDeveloper();
  }

  /** "42%", or empty while the amount is not known. */
  get percentText(): string {
    return this.progress === null ? '' : `${Math.round(this.progress * 100)}%`;
  }

  loadProxySettings(): void {
    const p = this.deps.preferences;
    this.proxyHostText = p.proxyHost;
    this.proxyPortText = p.proxyPort >= 1 ? String(p.proxyPort) : '';
  }

  toggleSection(section: AdminSection): void {
    this.setState(() => {
      if (!this.expanded.delete(section)) this.expanded.add(section);
    });
  }

  onSettingsTapped(): Promise<void> {
    return this.deps.openSystemSettings();
  }

  /** Runs preference work after the work asked for before it; a failure is logged and the queue goes on. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    this.saves = this.saves.then(work).catch((e: unknown) => {
      this.logger.warning('Could not store the admin settings', e, e instanceof Error ? e.stack : undefined);
    });
    return this.saves;
  }

  private applyOverrides(): void {
    applyHttpOverridesFromPreferences(this.deps.overrides, this.deps.preferences);
  }

  allowAllCertificatesChanged(value: boolean): Promise<void> {
    return this.enqueue(async () => {
      this.deps.preferences.allowAllCertificates = value;
      await this.deps.preferences.save();
      this.applyOverrides();
      this.setState(() => (this.allowAllCertificates = value));
    });
  }

  disableTemplateRestrictionsChanged(value: boolean): Promise<void> {
    return this.enqueue(async () => {
      this.deps.preferences.disableTemplateRestrictions = value;
      await this.deps.preferences.save();
      this.setState(() => (this.disableTemplateRestrictions = value));
    });
  }

  onProxyEnabledChanged(value: boolean): Promise<void> {
    this.setState(() => (this.proxyEnabled = value));
    return this.saveAndApplyProxySettings();
  }

  onProxyHostChanged(text: string): Promise<void> {
    this.setState(() => (this.proxyHostText = text));
    return this.onProxySettingsChanged();
  }

  onProxyPortChanged(text: string): Promise<void> {
    this.setState(() => (this.proxyPortText = text));
    return this.onProxySettingsChanged();
  }

  onProxySettingsChanged(): Promise<void> {
    return this.saveAndApplyProxySettings();
  }

  /** Stores the switch, the trimmed host and the port (0 when unusable), then applies the overrides. */
  saveAndApplyProxySettings(): Promise<void> {
    return this.enqueue(async () => {
      // read when this save runs, so the last keystroke is what every later save stores
      const p = this.deps.preferences;
      p.proxyEnabled = this.proxyEnabled;
      p.proxyHost = this.proxyHostText.trim();
      p.proxyPort = parseProxyPort(this.proxyPortText);
      await p.save();
      this.applyOverrides();
    });
  }

  async getUploadFileName(kind: ExportKind): Promise<string> {
    const time = DateUtil.format(this.deps.now(), 'yyyyMMdd-HHmmss');
    return `${time}_${await DeviceInfoUtil.getDeviceId()}_${kind}.zip`;
  }

  onExportPhotos(method: ExportMethod): Promise<void> {
    return this.runExport('photos', method, AppLocalizations.current.exportingPhotos, async () => {
      const files = Platform.files;
      const entries = await files.list(await PhotoUtil.getPhotosPath());
      return entries.filter((e) => !e.isDirectory).map((e) => ZipUtil.fileSource(files, e.path));
    });
  }

  onExportDatabase(method: ExportMethod): Promise<void> {
    return this.runExport('database', method, AppLocalizations.current.exportingDatabase, async () => [
      ZipUtil.bytesSource(DatabaseExport.fileName, await DatabaseExport.scrubbedImage()),
    ]);
  }

  private async runExport(
    kind: ExportKind,
    method: ExportMethod,
    label: string,
    collect: () => Promise<ZipSource[]>,
  ): Promise<void> {
    if (this.exportRunning) {
      this.logger.fine(`Export of ${kind} ignored: another export is running`);
      return;
    }
    this.exportRunning = true;
    const files = Platform.files;
    let zipPath: string | null = null;
    try {
      this.setState(() => {
        this.busy = true;
        this.progressLabel = label;
        this.progress = null;
      });
      try {
        const sources = await collect();
        zipPath = joinPath(files.temporaryDirectory, await this.getUploadFileName(kind));
        await ZipUtil.writeZip(files, zipPath, sources);
      } catch (e) {
        this.logger.severe(
          `Error creating zip file: ${errorText(e)}`,
          e,
          e instanceof Error ? e.stack : undefined,
        );
        this.setState(() => (this.busy = false));
        if (zipPath) await this.deleteZip(zipPath);
        zipPath = null;
        this.alert(AppLocalizations.current.zipError(errorText(e)));
        return;
      }
      this.setState(() => (this.busy = false));
      if (method === ExportMethod.upload) await this.uploadFile(zipPath, kind);
      else await this.emailFile(zipPath, kind);
    } finally {
      if (zipPath) await this.deleteZip(zipPath);
      this.exportRunning = false;
    }
  }

  private async deleteZip(path: string): Promise<void> {
    try {
      await Platform.files.delete(path);
    } catch (e) {
      this.logger.warning(`Could not delete ${path}`, e);
    }
  }

  /** Alerts only while the screen is shown; after it closed the outcome is only logged. */
  private alert(message: string): void {
    if (this.mounted) void GuiUtil.showAlert(message);
  }

  private endUpload(): void {
    this.uploadTask = null;
    this.setState(() => (this.busy = false));
  }

  async uploadFile(path: string, kind: ExportKind): Promise<void> {
    const loc = AppLocalizations.current;
    this.logger.info(`Uploading file: ${path}`);
    this.setState(() => {
      this.busy = true;
      this.progressLabel = loc.uploadingContentType(kind);
      this.progress = 0;
    });
    let task: CloudUploadTask | null = null;
    try {
      task = Platform.cloudFileStore.upload(`exports/${baseName(path)}`, path);
      this.uploadTask = task;
      const stop = task.onProgress((s) => {
        if (this.uploadTask !== task) return;
        this.setState(() => (this.progress = s.totalBytes > 0 ? s.bytesTransferred / s.totalBytes : 0));
      });
      let state;
      try {
        state = await task.done;
      } finally {
        stop();
      }
      if (state === 'success') {
        this.logger.info('File uploaded successfully');
        this.alert(loc.fileUploadedSuccessfully);
      }
      if (this.uploadTask === task) this.endUpload();
    } catch (e) {
      // the cancel has already ended the busy state
      if (e instanceof CloudUploadCanceledError) return;
      this.logger.severe(
        `Error uploading file: ${errorText(e)}`,
        e,
        e instanceof Error ? e.stack : undefined,
      );
      this.alert(loc.fileUploadFailed(errorText(e)));
      if (task === null || this.uploadTask === task) this.endUpload();
    }
  }

  /** The progress panel's X: cancels the running upload; nothing while zipping. */
  async cancelUpload(): Promise<void> {
    const task = this.uploadTask;
    if (!task) return;
    try {
      await task.cancel();
      this.logger.info('Upload cancelled by user');
      this.uploadTask = null;
      this.setState(() => {
        this.busy = false;
        this.progress = 0;
      });
    } catch (e) {
      this.logger.severe(`Error cancelling upload: ${errorText(e)}`, e);
      this.alert(AppLocalizations.current.cancelUploadFailed(errorText(e)));
    }
  }

  async emailFile(path: string, kind: ExportKind): Promise<void> {
    const loc = AppLocalizations.current;
    this.logger.info(`Emailing file: ${path}`);
    const message = mailMessage({
      subject: loc.exportSubject(editionWord(), kind),
      body: loc.exportBody(kind),
      recipients: [''],
      attachmentPaths: [path],
      isHTML: false,
    });
    try {
      await Platform.mailComposer.send(message);
      this.logger.info('Email sent successfully');
    } catch (e) {
      this.logger.severe(`Error sending email: ${errorText(e)}`, e);
      this.alert(loc.emailFailed(errorText(e)));
    }
  }
}
