import type { Preferences } from '../preferences';
import { ScreenState } from '../toolkit';

/** What the settings screen uses of the background upload service. */
export interface SettingsUploadService {
  readonly enabled: boolean;
  readonly wifiOnly: boolean;
  readonly uploadIntervalMinutes: number;
  start(): Promise<void>;
  stop(): Promise<void>;
  setWifiOnlyMode(wifiOnly: boolean): Promise<void>;
  setUploadInterval(minutes: number): Promise<void>;
}

export interface SettingsScreenDeps {
  preferences: Preferences;
  service: SettingsUploadService;
  /** Closes this screen. */
  close(): void;
}

/** The intervals the screen offers, in minutes. */
export const UPLOAD_INTERVALS = [1, 2, 5, 10] as const;

/** "1 minute", "5 minutes". */
export function minutesText(minutes: number): string {
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

export function syncExplanation(minutes: number): string {
  return (
    `Automatic sync will check for pending changes every ${minutesText(minutes)} ` +
    'when connectivity is available.'
  );
}

export type SettingsSection = 'map' | 'attachments' | 'offline' | 'other';

/** The preferences the screen shows, each under its own name on the screen's copy. */
const PREFERENCE_FLAGS = [
  'followMeRotate',
  'followMeDisableWhenPanning',
  'allowDocuments',
  'enableOfflineNavigation',
  'trackingEnabled',
  'groupedFeatureEditEnabled',
  'expandGroupsByDefault',
] as const;

/** Every tick box of the screen. */
export type SettingsFlag = (typeof PREFERENCE_FLAGS)[number] | 'backgroundSyncEnabled' | 'wifiOnly';

/**
 * The user's settings on a copy: nothing is stored until `onSubmit`, and Back leaves the stored values
 * as they were.
 */
export class SettingsScreenState extends ScreenState {
  followMeRotate = true;
  followMeDisableWhenPanning = true;
  allowDocuments = true;
  enableOfflineNavigation = true;
  backgroundSyncEnabled = true;
  wifiOnly = false;
  uploadIntervalMinutes = 2;
  trackingEnabled = false;
  groupedFeatureEditEnabled = false;
  expandGroupsByDefault = true;
  /** Sections open on the screen; all are closed at first. */
  readonly expanded = new Set<SettingsSection>();
  private saving = false;

  constructor(readonly deps: SettingsScreenDeps) {
    super();
    // before the first frame, so the screen never draws other values
    this.loadSettings();
  }

  loadSettings(): void {
    const s = this.deps.service;
    for (const flag of PREFERENCE_FLAGS) this[flag] = this.deps.preferences[flag];
    this.backgroundSyncEnabled = s.enabled;
    this.wifiOnly = s.wifiOnly;
    this.uploadIntervalMinutes = s.uploadIntervalMinutes;
  }

  /** Changes one tick box of the copy and redraws. */
  setFlag(flag: SettingsFlag, value: boolean): void {
    this.setState(() => (this[flag] = value));
  }

  setUploadInterval(minutes: number): void {
    this.setState(() => (this.uploadIntervalMinutes = minutes));
  }

  toggleSection(section: SettingsSection): void {
    this.setState(() => {
      if (!this.expanded.delete(section)) this.expanded.add(section);
    });
  }

  /** Stores the copy: preferences first into the singleton, then the upload service, then the store. */
  async onSubmit(): Promise<void> {
    // a second tap while saving would store the same values again, interleaved with the first
    if (this.saving) return;
    this.saving = true;
    try {
      const p = this.deps.preferences;
      const s = this.deps.service;
      for (const flag of PREFERENCE_FLAGS) p[flag] = this[flag];
      if (this.backgroundSyncEnabled) await s.start();
      else await s.stop();
      await s.setWifiOnlyMode(this.wifiOnly);
      await s.setUploadInterval(this.uploadIntervalMinutes);
      await p.save();
      if (this.mounted) this.deps.close();
    } finally {
      this.saving = false;
    }
  }
}
