/** Runtime permissions of the device. */
export type AppPermission = 'location' | 'camera' | 'photos' | 'storage';
export type PermissionStatus = 'granted' | 'limited' | 'permanentlyDenied' | 'denied';

export interface PermissionsPort {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the app's settings page, or the nearest equivalent. */
  openAppSettings(): Promise<void>;
}

/**
 * Browser adapter. A browser never asks again after a refusal, so "denied" counts as permanent; photos
 * and documents come through the file picker and need no permission.
 */
export class WebPermissions implements PermissionsPort {
  constructor(private readonly explainSettings: () => Promise<void>) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    const name = permission === 'location' ? 'geolocation' : permission === 'camera' ? 'camera' : null;
    if (!name) return 'granted';
    try {
      const result = await navigator.permissions.query({ name: name as PermissionName });
      if (result.state === 'granted') return 'granted';
      return result.state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  /**
   * Asks by using the feature once. Only a refusal answers "denied": a position that could not be found
   * in time or a camera that is missing or busy is no refusal of the permission.
   */
  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'location') {
      try {
        await new Promise<GeolocationPosition>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 30000, maximumAge: Infinity }),
        );
        return 'granted';
      } catch (e) {
        const refused = (e as { code?: unknown } | null)?.code === 1; // PERMISSION_DENIED
        return refused || !navigator.geolocation ? 'denied' : 'granted';
      }
    }
    if (permission === 'camera') {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        stream.getTracks().forEach((t) => t.stop());
        return 'granted';
      } catch (e) {
        const name = (e as { name?: unknown } | null)?.name;
        const refused = name === 'NotAllowedError' || name === 'SecurityError' || !navigator.mediaDevices;
        return refused ? 'denied' : 'granted';
      }
    }
    return 'granted';
  }

  openAppSettings(): Promise<void> {
    return this.explainSettings();
  }
}

/** Test fake: states set per permission; requests answer `requestAnswers` or leave the state. */
export class FakePermissions implements PermissionsPort {
  states: Record<AppPermission, PermissionStatus> = {
    location: 'denied',
    camera: 'denied',
    photos: 'denied',
    storage: 'denied',
  };
  requestAnswers: Partial<Record<AppPermission, PermissionStatus>> = {};
  requested: AppPermission[] = [];
  settingsOpened = 0;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.states[permission];
  }
  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.requestAnswers[permission] ?? this.states[permission];
    this.states[permission] = answer;
    return answer;
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
