import type { KeyValueStore } from './KeyValueStore';
import { randomUuidV4 } from '../base/uuid';

/** What the platform tells of the device. */
export interface DeviceDescription {
  manufacturer: string;
  brand: string;
  model: string;
  /** e.g. "Android 14", "Windows 10.0.0" */
  os: string;
  /** Android SDK level; the web counts as the newest. */
  sdkInt: number;
  systemFeatures: string[];
}

export interface DevicePort {
  /** A stable id of this installation, or null. */
  deviceId(): Promise<string | null>;
  describe(): Promise<DeviceDescription>;
  /** Availability state of Google Play services ("success" when usable). */
  playServicesState(): Promise<string>;
}

const DEVICE_ID_KEY = 'tormeq.deviceId';

interface UaData {
  platform?: string;
  brands?: { brand: string }[];
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

/**
 * Browser adapter: the web has no device id, so a random one is made once and kept; model and OS come
 * from User-Agent Client Hints where the browser gives them, else from the user agent text.
 */
export class WebDevice implements DevicePort {
  constructor(private readonly store: () => KeyValueStore) {}

  async deviceId(): Promise<string | null> {
    const store = this.store();
    let id = store.getString(DEVICE_ID_KEY);
    if (!id) {
      id = randomUuidV4();
      store.setString(DEVICE_ID_KEY, id);
    }
    return id;
  }

  async describe(): Promise<DeviceDescription> {
    const ua = navigator.userAgent;
    const data = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    let model = '';
    let os = '';
    try {
      const v = await data?.getHighEntropyValues?.(['model', 'platformVersion']);
      if (v) {
        model = v.model ?? '';
        os = [v.platform ?? data?.platform ?? '', v.platformVersion ?? ''].filter(Boolean).join(' ');
      }
    } catch {
      // Client hints refused: the user agent text below still tells the essentials.
    }
    if (!os) os = /Android [\d.]+/.exec(ua)?.[0] ?? /\(([^;)]+)/.exec(ua)?.[1] ?? 'Web';
    if (!model) model = /Android [\d.]+; ([^;)]+)/.exec(ua)?.[1] ?? 'Browser';
    return { manufacturer: '', brand: '', model, os, sdkInt: 1000, systemFeatures: [] };
  }

  async playServicesState(): Promise<string> {
    return 'success';
  }
}

export class FakeDevice implements DevicePort {
  id: string | null = 'test-device';
  description: DeviceDescription = {
    manufacturer: 'Acme',
    brand: 'acme',
    model: 'Field 1',
    os: 'Android 14',
    sdkInt: 34,
    systemFeatures: ['com.google.android.gms'],
  };
  playState = 'success';
  failDescribe = false;
  async deviceId(): Promise<string | null> {
    return this.id;
  }
  async describe(): Promise<DeviceDescription> {
    if (this.failDescribe) throw new Error('no device information');
    return this.description;
  }
  async playServicesState(): Promise<string> {
    return this.playState;
  }
}
