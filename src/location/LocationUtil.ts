import { navigatorKey } from '../appKeys';
import type { DevicePosition } from '../base/DevicePosition';
import {
  type GpsAccuracyAnswer,
  type GpsAccuracyDialogProps,
  showGpsAccuracyDialog,
} from '../dialogs/GpsAccuracyDialog';
import { HuaweiUtil } from '../util/HuaweiUtil';
import { HuaweiLocationManager } from './HuaweiLocationManager';
import { LocationManager } from './LocationManager';
import type { LocationManagerInterface } from './LocationManagerInterface';

/** Where the accuracy dialog is shown. */
export interface AccuracyPrompt {
  /** Whether the app's navigator is there to show it. */
  available(): boolean;
  ask(props: GpsAccuracyDialogProps): Promise<GpsAccuracyAnswer | undefined>;
}

/** The dialog on the app's root navigator. */
export const navigatorPrompt: AccuracyPrompt = {
  available: () => navigatorKey.currentState !== null,
  ask: async (props) => {
    const navigator = navigatorKey.currentState;
    return navigator ? showGpsAccuracyDialog(navigator, props) : undefined;
  },
};

/** Accuracy of a position that could not be had. */
const NO_POSITION_ACCURACY = 999;

/**
 * The device's location for the screens, from the manager that suits the device, chosen anew at every call.
 * Make one per request: its retry counter belongs to one request and its retries.
 */
export class LocationUtil {
  private retryCount = 0;

  constructor(private readonly prompt: AccuracyPrompt = navigatorPrompt) {}

  /** Huawei's manager on Huawei devices without Google services, else the standard one. */
  static async getLocationManager(): Promise<LocationManagerInterface> {
    return (await HuaweiUtil.isHuaweiWithoutGMS())
      ? HuaweiLocationManager.instance
      : LocationManager.instance;
  }

  /** Starts the continuous updates once location may be used; a refusal is told by the check. */
  static async startGps(): Promise<void> {
    const manager = await LocationUtil.getLocationManager();
    await manager.init();
    if (!(await manager.checkPermissions())) return;
    await manager.stopLocating();
    await manager.startLocating();
  }

  static async stopGps(): Promise<void> {
    await (await LocationUtil.getLocationManager()).stopLocating();
  }

  /** The device's position, or null when it cannot be had. */
  async currentLocation(): Promise<DevicePosition | null> {
    return (await LocationUtil.getLocationManager()).getLocation();
  }

  /**
   * A position whose accuracy is within `limit` metres. Otherwise the user may retry, cancel (null) or, from
   * the third dialog on, take the inaccurate position as it is.
   */
  async requestAccurateLocation(limit: number): Promise<DevicePosition | null> {
    const position = await (await LocationUtil.getLocationManager()).getLocation();
    const accuracy = position?.accuracy ?? NO_POSITION_ACCURACY;
    if (accuracy <= limit) return position;
    if (!this.prompt.available()) return null;
    const answer = await this.prompt.ask({ accuracy, limit, offerIgnore: this.retryCount >= 2 });
    if (answer === 'ignore') return position;
    if (answer !== 'retry') return null;
    this.retryCount++;
    return this.prompt.available() ? this.requestAccurateLocation(limit) : null;
  }
}
