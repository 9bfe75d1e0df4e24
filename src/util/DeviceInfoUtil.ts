/*
 * Gathers the device id, app version, model and OS name from the platform layer into one object
 * whose fields all start as 'Unknown'. A failure on the way is logged and not thrown.
 */
import { Platform } from '../platform/Platform';
import { Logger } from '../base/Logger';

/** The device description sent with sign-in, tracking and offline requests. */
export class DeviceInfo {
  deviceId = 'Unknown';
  model = 'Unknown';
  os = 'Unknown';
  appVersion = 'Unknown';
}

export class DeviceInfoUtil {
  private readonly log = Logger.get('DeviceInfoUtil');

  async getDeviceInfo(): Promise<DeviceInfo> {
    const info = new DeviceInfo();
    try {
      // The fields fill in this order, so if describe() rejects, the id and version stay set while
      // model and os keep 'Unknown'.
      info.deviceId = await DeviceInfoUtil.getDeviceId();
      const pkg = Platform.packageInfo;
      info.appVersion = `${pkg.version} (${pkg.buildNumber})`;
      const d = await Platform.device.describe();
      info.model = d.brand ? `${d.brand} ${d.model}` : d.model;
      info.os = d.os;
    } catch (e) {
      this.log.severe('Could not get device info', e, e instanceof Error ? e.stack : undefined);
    }
    return info;
  }

  static async getDeviceId(): Promise<string> {
    return (await Platform.device.deviceId()) ?? 'Unknown';
  }
}
