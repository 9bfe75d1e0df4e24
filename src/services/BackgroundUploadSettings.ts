import { Platform } from '../platform/Platform';

/** The intervals the timer may run at, in minutes. */
export const UPLOAD_INTERVALS = [1, 2, 5, 10] as const;
export const DEFAULT_UPLOAD_INTERVAL = 2;

export const isUploadInterval = (minutes: number): boolean =>
  (UPLOAD_INTERVALS as readonly number[]).includes(minutes);

/** Keys in save order; they are the service's own, apart from the preferences. */
const KEY_ENABLED = 'background_upload_enabled';
const KEY_WIFI_ONLY = 'background_upload_wifi_only';
const KEY_INTERVAL = 'background_upload_interval_minutes';

export interface BackgroundUploadSettings {
  enabled: boolean;
  wifiOnly: boolean;
  intervalMinutes: number;
}

function readBool(key: string, fallback: boolean): boolean {
  const text = Platform.keyValue.getString(key);
  return text === 'true' ? true : text === 'false' ? false : fallback;
}

/** Missing or unreadable values give their defaults; an interval not offered gives 2. Throws when the store does. */
export function loadUploadSettings(): BackgroundUploadSettings {
  const interval = Number(Platform.keyValue.getString(KEY_INTERVAL));
  return {
    enabled: readBool(KEY_ENABLED, true),
    wifiOnly: readBool(KEY_WIFI_ONLY, false),
    intervalMinutes: isUploadInterval(interval) ? interval : DEFAULT_UPLOAD_INTERVAL,
  };
}

/** Writes all three keys. Throws when the store does. */
export function saveUploadSettings(s: BackgroundUploadSettings): void {
  Platform.keyValue.setString(KEY_ENABLED, String(s.enabled));
  Platform.keyValue.setString(KEY_WIFI_ONLY, String(s.wifiOnly));
  Platform.keyValue.setString(KEY_INTERVAL, String(s.intervalMinutes));
}
