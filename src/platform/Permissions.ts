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

  async request(permission: AppPermission): Promise<PermissionStatus> {
    try {
      if (permission === 'location') {
        await new Promise<GeolocationPosition>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 30000, maximumAge: Infinity }),
        );
        return 'granted';
      }
      if (permission === 'camera') {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        stream.getTracks().forEach((t) => t.stop());
        return 'granted';
      }
      return 'granted';
    } catch {
      return 'denied';
    }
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
