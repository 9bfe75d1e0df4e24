// Test world of the map screen's state: fake collaborators, gates, and a mounted state.
import { Layer } from '../api/model/Layer';
import { Broadcast } from '../base/Broadcast';
import type { LatLng } from '../base/LatLng';
import { FakeTileCache } from '../platform/TileCache';
import { Session } from '../session';
import { type MapScreenDeps, MapScreenState } from './MapScreenState';

export interface Gate {
  readonly promise: Promise<void>;
  open(): void;
}

export function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/** Lets every queued microtask and timer of zero delay run. */
export const drain = () => new Promise<void>((r) => setTimeout(r, 0));

export type StepCall =
  | 'packageInfo'
  | 'checkAllPermissions'
  | 'pendingUploads'
  | 'confirm'
  | 'startGps'
  | 'currentLocation'
  | 'stopGps'
  | 'clearTileCache';

export class FakeMapScreenDeps implements MapScreenDeps {
  readonly calls: string[] = [];
  readonly sessionValue = new Session();
  prefs = { baseUrl: 'https://gis.test/api/v1', followMeRotate: true, followMeDisableWhenPanning: true };
  cfg = { defaultZoomLevel: 20, followMeAtLogin: true };
  pending = { features: 0, photos: 0 };
  confirmAnswer = false;
  position: LatLng | null = null;
  readonly gates: Partial<Record<StepCall, Gate>> = {};
  readonly failures: Partial<Record<StepCall, Error>> = {};
  readonly confirms: { message: string; title: string }[] = [];
  readonly snacks: string[] = [];
  readonly pushed: string[] = [];
  readonly tileCache = new FakeTileCache();
  readonly uploadStatus = new Broadcast<void>();

  private async step<T>(name: StepCall, value: T): Promise<T> {
    this.calls.push(name);
    const g = this.gates[name];
    if (g) await g.promise;
    const failure = this.failures[name];
    if (failure) throw failure;
    return value;
  }

  session = () => this.sessionValue;
  preferences = () => this.prefs;
  config = () => this.cfg;
  packageInfo = () => this.step('packageInfo', { version: '1.4.2', buildNumber: '57' });
  checkAllPermissions = () => this.step('checkAllPermissions', undefined);
  pendingUploads = () => this.step('pendingUploads', this.pending);
  confirm = (message: string, title: string) => {
    this.confirms.push({ message, title });
    return this.step('confirm', this.confirmAnswer);
  };
  showSnackBar = (message: string) => {
    this.calls.push(`snack:${message}`);
    this.snacks.push(message);
  };
  pushNamed = (route: string) => {
    this.calls.push(`push:${route}`);
    this.pushed.push(route);
  };
  startGps = () => this.step('startGps', undefined);
  stopGps = () => this.step('stopGps', undefined);
  currentLocation = () => this.step('currentLocation', this.position);
  clearTileCache = async () => {
    await this.step('clearTileCache', undefined);
    await this.tileCache.clear();
  };
  listenUploadStatus = (listener: () => void) => this.uploadStatus.listen(listener);
}

/** A layer record from JSON; keys left out read as missing. */
export const layer = (json: Record<string, unknown>): Layer => Layer.fromJson({ layerId: 1, ...json });

/** A state of a fresh fake world, mounted (its start runs). */
export function mountedMapState<S extends MapScreenState = MapScreenState>(
  setup: (deps: FakeMapScreenDeps) => void = () => {},
  make: (deps: FakeMapScreenDeps) => S = (deps) => new MapScreenState(deps) as S,
): { state: S; deps: FakeMapScreenDeps } {
  const deps = new FakeMapScreenDeps();
  setup(deps);
  const state = make(deps);
  state.attach();
  return { state, deps };
}
