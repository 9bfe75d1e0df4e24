import { type DevicePosition, movedLessThan } from '../base/DevicePosition';
import type { GeolocationPort } from './Geolocation';

/** A location request in the terms of Huawei's fused location service. */
export interface HuaweiLocationRequest {
  /** 100 high accuracy, 102 balanced power. */
  readonly priority: number;
  readonly countryCode: string;
  readonly language: string;
  readonly needAddress: boolean;
  readonly interval: number;
  readonly fastestInterval: number;
  /** Metres the device must move between two fixes. */
  readonly smallestDisplacement: number;
}

export interface HuaweiLocationSettingsRequest {
  readonly requests: readonly HuaweiLocationRequest[];
  readonly alwaysShow: boolean;
  readonly needBle: boolean;
}

/** A location as Huawei's service gives it; any member may be missing. */
export interface HuaweiLocation {
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  /** Milliseconds since 1970. */
  readonly time?: number | null;
  readonly horizontalAccuracyMeters?: number | null;
  readonly altitude?: number | null;
  readonly verticalAccuracyMeters?: number | null;
  readonly bearing?: number | null;
  readonly bearingAccuracyDegrees?: number | null;
  readonly speed?: number | null;
  readonly speedAccuracyMetersPerSecond?: number | null;
}

/**
 * The fused location client of Huawei Mobile Services. The locations of all active update requests come on
 * one stream.
 */
export interface FusedLocationClient {
  initFusedLocationService(): Promise<void>;
  /** Fails when the settings cannot be checked. */
  checkLocationSettings(request: HuaweiLocationSettingsRequest): Promise<void>;
  /** The request code of the new updates, or null when none were started. */
  requestLocationUpdates(request: HuaweiLocationRequest): Promise<number | null>;
  removeLocationUpdates(requestCode: number): Promise<void>;
  onLocationData(listener: (location: HuaweiLocation) => void): () => void;
  getLastLocation(): Promise<HuaweiLocation | null>;
}

function toHuawei(p: DevicePosition): HuaweiLocation {
  return {
    latitude: p.latitude,
    longitude: p.longitude,
    time: p.timestamp.getTime(),
    horizontalAccuracyMeters: p.accuracy,
    altitude: p.altitude,
    verticalAccuracyMeters: p.altitudeAccuracy,
    bearing: p.heading,
    speed: p.speed,
  };
}

/**
 * The client over the browser's geolocation, for a build that has no Huawei services: each update request
 * is a watch of its own that keeps its smallest displacement, and all of them deliver on one stream.
 */
export class GeolocationFusedClient implements FusedLocationClient {
  private nextCode = 1;
  private readonly watches = new Map<number, () => void>();
  private readonly listeners = new Set<(location: HuaweiLocation) => void>();
  private last: DevicePosition | null = null;

  constructor(private readonly geolocation: () => GeolocationPort) {}

  async initFusedLocationService(): Promise<void> {}

  async checkLocationSettings(): Promise<void> {}

  async requestLocationUpdates(request: HuaweiLocationRequest): Promise<number | null> {
    const code = this.nextCode++;
    let delivered: DevicePosition | null = null;
    const stop = this.geolocation().watchPosition(
      (p) => {
        this.last = p;
        if (delivered && movedLessThan(delivered, p, request.smallestDisplacement)) return;
        delivered = p;
        for (const l of [...this.listeners]) l(toHuawei(p));
      },
      () => {},
    );
    this.watches.set(code, stop);
    return code;
  }

  async removeLocationUpdates(requestCode: number): Promise<void> {
    this.watches.get(requestCode)?.();
    this.watches.delete(requestCode);
  }

  onLocationData(listener: (location: HuaweiLocation) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async getLastLocation(): Promise<HuaweiLocation | null> {
    return this.last && toHuawei(this.last);
  }
}

/** Test fake: records the calls; `emit` sends a location on the shared stream. */
export class FakeFusedLocationClient implements FusedLocationClient {
  readonly calls: string[] = [];
  readonly requests: HuaweiLocationRequest[] = [];
  readonly settingsChecks: HuaweiLocationSettingsRequest[] = [];
  readonly activeCodes = new Set<number>();
  settingsFailure: Error | null = null;
  initFailure: Error | null = null;
  /** Null makes requests give no code. */
  nextCode: number | null = 7;
  lastLocation: HuaweiLocation | null = null;
  private readonly listeners = new Set<(location: HuaweiLocation) => void>();

  async initFusedLocationService(): Promise<void> {
    this.calls.push('init');
    if (this.initFailure) throw this.initFailure;
  }

  async checkLocationSettings(request: HuaweiLocationSettingsRequest): Promise<void> {
    this.settingsChecks.push(request);
    if (this.settingsFailure) throw this.settingsFailure;
  }

  async requestLocationUpdates(request: HuaweiLocationRequest): Promise<number | null> {
    this.requests.push(request);
    const code = this.nextCode;
    if (code !== null) {
      this.activeCodes.add(code);
      this.nextCode = code + 1;
    }
    return code;
  }

  async removeLocationUpdates(requestCode: number): Promise<void> {
    this.calls.push(`remove:${requestCode}`);
    this.activeCodes.delete(requestCode);
  }

  onLocationData(listener: (location: HuaweiLocation) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async getLastLocation(): Promise<HuaweiLocation | null> {
    return this.lastLocation;
  }

  emit(location: HuaweiLocation): void {
    for (const l of [...this.listeners]) l(location);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
