// Test world of the map screen's state: fake collaborators, gates, and a mounted state.
import { Feature } from '../api/model/Feature';
import { Layer } from '../api/model/Layer';
import {
  ClosestSearchResponse,
  PutGeometryResponse,
  type ClosestSearchRequest,
  type PutGeometryRequest,
} from '../api/model/spatialMessages';
import type { EditTemplate } from '../api/model/EditTemplate';
import { Broadcast } from '../base/Broadcast';
import { devicePosition, type DevicePosition } from '../base/DevicePosition';
import type { LatLng } from '../base/LatLng';
import { LatLngBounds } from '../base/LatLngBounds';
import { FakeTileCache } from '../platform/TileCache';
import { RecordingMailComposer } from '../platform/MailComposer';
import type { LegendItem } from '../util/LegendItem';
import { Session } from '../session';
import type { Permissions } from '../util/TemplateRestrictionUtil';
import type { MapCamera, MapFitOptions, MapViewPort } from '../widgets/MapViewPort';
import { type MapScreenDeps, MapScreenState } from './MapScreenState';

/**
 * A one-time barrier: code awaiting `promise` stays there until a test calls `open`. Once opened
 * it stays open, so later waits pass straight through.
 */
export interface Gate {
  readonly promise: Promise<void>;
  open(): void;
}

export function gate(): Gate {
  // The placeholder satisfies the compiler. The promise executor runs synchronously and replaces
  // it, so the object returned below already carries the real resolver.
  let open = () => {};
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/** Lets every queued microtask and timer of zero delay run. */
export const drain = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Names of the calls that pass through `step`, and so the only keys that `gates` and `failures`
 * accept.
 */
export type StepCall =
  | 'packageInfo'
  | 'checkAllPermissions'
  | 'pendingUploads'
  | 'confirm'
  | 'startGps'
  | 'currentLocation'
  | 'stopGps'
  | 'clearTileCache';

/** A new process-wide session, so helpers that read `Session.instance` see the world's. */
function freshSession(): Session {
  Session.clear();
  return Session.instance;
}

/** Every right granted. */
export const ALL_RIGHTS: Permissions = {
  canAppendSpatial: true,
  canDeleteFeatures: true,
  canEditAttributes: true,
  canEditSpatial: true,
};

/** A geometry update's answer: the server's message, or no answer at all. */
export const putAnswer = (message: string | null): PutGeometryResponse | null =>
  message === null
    ? null
    : PutGeometryResponse.fromJson({
        result: { message },
        apiResponse: { code: 200, type: 'success', message: 'OK', qtime: 1 },
      });

/**
 * Stands in for the app behind the map screen's state. Tests steer it through answer fields and
 * queues set beforehand, and read what happened from recording arrays afterwards. Calls that go
 * through `step` can also be held at a gate or made to fail, which lets a test stop the state
 * halfway through a sequence. The fields are plain and mutable, so answers may be changed between
 * calls.
 */
export class FakeMapScreenDeps implements MapScreenDeps {
  /**
   * One shared log that shows the order across different kinds of call, with entries such as
   * 'startGps', 'push:' plus the route, or 'snack:' plus the message. Some fakes, among them
   * `closestSearch` and `composeMail`, record only in their own lists.
   */
  readonly calls: string[] = [];
  /**
   * Creating the fake clears the process-wide session, so session values must be set after
   * construction, for example in the `setup` of `mountedMapState`.
   */
  readonly sessionValue = freshSession();
  prefs = { baseUrl: 'https://gis.test/api/v1', followMeRotate: true, followMeDisableWhenPanning: true };
  cfg = { defaultZoomLevel: 20, followMeAtLogin: false, smtpRecipients: '', captureLocationAccuracy: 50 };
  permissions: Permissions = ALL_RIGHTS;
  /** What the template's rules answer. */
  restrictionsAnswer = true;
  canEditAnswer = true;
  /** The accurate fix handed out; null is a cancelled accuracy dialog. */
  fix: DevicePosition | null = devicePosition({ latitude: -33.21, longitude: 22.11, accuracy: 4 });
  /**
   * The accuracy limits asked for, in call order; they don't influence which fix is handed out.
   */
  readonly fixLimits: number[] = [];
  deleteAnswer = true;
  /** Answers of the geometry updates in the order they are sent; none left is an "OK". */
  readonly putAnswers: (PutGeometryResponse | null | Deferred<PutGeometryResponse | null>)[] = [];
  readonly putRequests: PutGeometryRequest[] = [];
  pending = { features: 0, photos: 0 };
  confirmAnswer = false;
  position: LatLng | null = null;
  /**
   * Put a gate under a step's name before the call; one added while the call is already under way
   * has no effect on it.
   */
  readonly gates: Partial<Record<StepCall, Gate>> = {};
  /**
   * An error stays in place and fails each later call of that step until the test removes it.
   */
  readonly failures: Partial<Record<StepCall, Error>> = {};
  readonly confirms: { message: string; title: string }[] = [];
  readonly snacks: string[] = [];
  readonly pushed: string[] = [];
  readonly tileCache = new FakeTileCache();
  readonly uploadStatus = new Broadcast<void>();
  /** Answers of the closest-feature requests in the order they are made: a value, or a gate to wait for. */
  readonly closestAnswers: (ClosestAnswer | Deferred<ClosestAnswer>)[] = [];
  readonly closestRequests: ClosestSearchRequest[] = [];
  /** What awaited routes hand back, by route name; routes without one hand back undefined. */
  readonly routeAnswers: Record<string, unknown> = {};
  readonly routes: { route: string; args: unknown }[] = [];
  readonly navigations: [number, number][] = [];
  counts = { features: 0, photos: 0 };
  readonly positions = new Broadcast<DevicePosition>();
  readonly headings = new Broadcast<number | null>();
  readonly alerts: { message: string; title: string }[] = [];
  filterAnswer = false;
  readonly templateChanges: (EditTemplate | null)[] = [];
  legendItems: LegendItem[] = [];
  readonly legendRequests: { height: number; width: number; zoom: number }[] = [];
  readonly legendsShown: (readonly LegendItem[])[] = [];
  /** Answers of the first and the second deletion question. */
  deleteAnswers: [boolean, boolean] = [false, false];
  readonly mail = new RecordingMailComposer();
  /** Holds every mail hand-over until opened. */
  mailGate: Gate | null = null;
  adminTaps = 0;
  logoutConfirmations = 0;

  /**
   * Logs first, then waits, then fails or answers, so a test can see that a step began while it is
   * still held. The failure is looked up after the gate, so a test may decide on it during the
   * wait. The value, in contrast, was passed in at the call.
   */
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
  /**
   * Hands over the object held at the time of the call: assigning a new `pending` while the gate
   * is closed doesn't alter this answer.
   */
  pendingUploads = () => this.step('pendingUploads', this.pending);
  /**
   * The question is recorded before the gate, so a test can read its text while the answer is
   * still outstanding.
   */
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
  /**
   * The fake cache is cleared only after the step has passed, so with a gate closed or a failure
   * set it stays untouched.
   */
  clearTileCache = async () => {
    await this.step('clearTileCache', undefined);
    await this.tileCache.clear();
  };
  listenUploadStatus = (listener: () => void) => this.uploadStatus.listen(listener);
  pushRoute = async <T>(route: string, args?: unknown): Promise<T | undefined> => {
    this.calls.push(`push:${route}`);
    this.routes.push({ route, args });
    // The cast is unchecked: the test must store an answer of the type that the awaiting code
    // expects.
    return this.routeAnswers[route] as T | undefined;
  };
  closestSearch = async (request: ClosestSearchRequest): Promise<ClosestSearchResponse | null> => {
    this.closestRequests.push(request);
    // Taken from the queue at the moment of the request, so answers belong to requests by order of
    // sending, not of completion. With [deferred, response] the first request waits while the
    // second finishes, which plays an overtaking answer. An empty queue gives null.
    const next = this.closestAnswers.shift() ?? null;
    const answer = next instanceof Deferred ? await next.promise : next;
    // A queued error becomes a rejected request, whether it was queued directly or handed over
    // through a `Deferred`.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  navigateToPoint = async (latitude: number, longitude: number) => {
    this.navigations.push([latitude, longitude]);
  };
  uploadCounts = () => this.counts;
  listenPositions = (listener: (p: DevicePosition) => void) => this.positions.listen(listener);
  listenHeading = (listener: (h: number | null) => void) => this.headings.listen(listener);
  alert = async (message: string, title: string) => {
    this.calls.push(`alert:${message}`);
    this.alerts.push({ message, title });
  };
  showFilterDialog = async () => this.filterAnswer;
  changeEditTemplate = async (template: EditTemplate | null) => {
    this.templateChanges.push(template);
  };
  buildLegend = async (_bounds: LatLngBounds, height: number, width: number, zoom: number) => {
    this.legendRequests.push({ height, width, zoom });
    return this.legendItems;
  };
  showLegend = async (items: readonly LegendItem[]) => {
    this.legendsShown.push(items);
  };
  /**
   * The two deletion questions have separate answers and log entries, so a test can accept the
   * first, refuse the second and check that both were asked in order.
   */
  confirmDeleteAccount = async () => {
    this.calls.push('confirmDeleteAccount');
    return this.deleteAnswers[0];
  };
  confirmDeleteAccountLastChance = async () => {
    this.calls.push('confirmDeleteAccountLastChance');
    return this.deleteAnswers[1];
  };
  composeMail = async (message: Parameters<RecordingMailComposer['send']>[0]) => {
    // The message reaches the recorder only after the gate, so an empty recording means the
    // hand-over is still waiting.
    if (this.mailGate) await this.mailGate.promise;
    await this.mail.send(message);
  };
  supportEmail = () => 'help@support.test';
  /**
   * Calls `closeTop` at once and ignores the mounted check, so the state's closing callback runs
   * with each tap.
   */
  onAdminTapped = async (_mounted: () => boolean, closeTop: () => void) => {
    this.adminTaps++;
    closeTop();
  };
  confirmLogout = async () => {
    this.calls.push('confirmLogout');
    this.logoutConfirmations++;
  };
  effectivePermissions = () => this.permissions;
  validateRestrictions = async () => {
    this.calls.push('validate');
    return this.restrictionsAnswer;
  };
  validateCanEditExpression = async () => {
    this.calls.push('canEdit');
    return this.canEditAnswer;
  };
  requestAccurateLocation = async (limit: number) => {
    this.calls.push('fix');
    this.fixLimits.push(limit);
    return this.fix;
  };
  deleteSelectedFeature = async () => {
    this.calls.push('delete');
    return this.deleteAnswer;
  };
  putGeometry = async (request: PutGeometryRequest) => {
    this.calls.push('putGeometry');
    this.putRequests.push(request);
    // Tests the length instead of using `??`, because null is a valid queued answer here, meaning
    // that the server gave none; `??` would turn it into an "OK".
    const next = this.putAnswers.length > 0 ? this.putAnswers.shift()! : putAnswer('OK');
    // Returning the promise from an async function makes the caller wait until the test resolves
    // it.
    return next instanceof Deferred ? next.promise : next;
  };
}

/**
 * Null is returned to the caller as a missing answer, while an `Error` is thrown.
 */
export type ClosestAnswer = ClosestSearchResponse | null | Error;

/** A value handed over later, to order races. */
export class Deferred<T> {
  /**
   * Must stay above `promise`: field initialisers run in order, and the executor below overwrites
   * this placeholder. In the reverse order the placeholder would replace the real resolver and the
   * promise would never settle.
   */
  resolve: (value: T) => void = () => {};
  readonly promise = new Promise<T>((r) => (this.resolve = r));
}

/** A feature from GeoJSON parts. */
export const feature = (
  geometry: { type: string; coordinates: unknown } | null,
  properties: Record<string, unknown> = {},
  id = 'meters.1',
): Feature => Feature.fromJson({ type: 'Feature', id, geometry, properties });

/** A closest-feature answer with these features; `total` defaults to their number. */
export function closest(features: Feature[], total: number | null = features.length): ClosestSearchResponse {
  // Goes through the JSON parser like a real reply. A null total leaves the `totalFeatures` key
  // out entirely, and a number larger than the list, such as 7 with two features, plays a reply
  // that holds only part of the hits.
  return ClosestSearchResponse.fromJson({
    result: {
      geomResult: {
        type: 'FeatureCollection',
        ...(total === null ? {} : { totalFeatures: total }),
        features: features.map((f) => f.toJson()),
      },
      fields: [{ fieldName: 'meter_no', fieldCaption: 'Meter number', fieldType: 'text', fieldSize: 12 }],
    },
    apiResponse: { code: 200, type: 'success', message: 'OK', qtime: 1 },
  });
}

/** A map view whose camera is set by hand; moves and fits are recorded and move the camera's centre. */
export class FakeMapView implements MapViewPort {
  rendered = true;
  readonly fits: { bounds: LatLngBounds; options: MapFitOptions }[] = [];
  readonly moves: { center: LatLng; zoom: number }[] = [];

  constructor(
    public zoom = 17,
    /** South -33.3, west 22.0, north -33.1, east 22.2. */
    public bounds = new LatLngBounds(
      { latitude: -33.3, longitude: 22.0 },
      { latitude: -33.1, longitude: 22.2 },
    ),
  ) {}

  /**
   * Worked out from the public `zoom` and `bounds` at each call, so a test changes the camera by
   * assigning those fields.
   */
  camera(): MapCamera {
    return { center: this.bounds.center, zoom: this.zoom, bounds: this.bounds };
  }
  /**
   * A fixed size in portrait shape, so results that depend on it are the same in each run.
   */
  size() {
    return { width: 400, height: 800 };
  }
  fitBounds(bounds: LatLngBounds, options: MapFitOptions): void {
    this.fits.push({ bounds, options });
  }
  move(center: LatLng, zoom: number): void {
    this.moves.push({ center, zoom });
  }
  readonly rotations: number[] = [];
  rotate(degrees: number): void {
    this.rotations.push(degrees);
  }
}

/** A layer record from JSON; keys left out read as missing. */
export const layer = (json: Record<string, unknown>): Layer => Layer.fromJson({ layerId: 1, ...json });

/** A state of a fresh fake world, mounted (its start runs). */
export function mountedMapState<S extends MapScreenState = MapScreenState>(
  setup: (deps: FakeMapScreenDeps) => void = () => {},
  make: (deps: FakeMapScreenDeps) => S = (deps) => new MapScreenState(deps) as S,
): { state: S; deps: FakeMapScreenDeps } {
  const deps = new FakeMapScreenDeps();
  // Runs before the state exists and before `attach` starts it. Gates, failures and answers for
  // the start steps must be set here, as setting them on the returned `deps` may be too late.
  setup(deps);
  const state = make(deps);
  // The start isn't awaited: the state comes back while its asynchronous steps may still be
  // running, so tests wait with `drain` or open their gates first.
  state.attach();
  return { state, deps };
}
