import { Platform } from '../platform/Platform';

/** Huawei devices without Google Play services use Huawei's own services. */
export class HuaweiUtil {
  static async isHuaweiWithoutGMS(): Promise<boolean> {
    try {
      const d = await Platform.device.describe();
      return (
        d.manufacturer.toLowerCase() === 'huawei' && !d.systemFeatures.includes('com.google.android.gms')
      );
    } catch {
      return false;
    }
  }
}
