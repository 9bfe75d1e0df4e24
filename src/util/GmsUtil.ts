import { Platform } from '../platform/Platform';

/** Whether Google Play services can be used. */
export class GmsUtil {
  static async isGMSAvailable(): Promise<boolean> {
    try {
      return (await Platform.device.playServicesState()) === 'success';
    } catch {
      return false;
    }
  }
}
