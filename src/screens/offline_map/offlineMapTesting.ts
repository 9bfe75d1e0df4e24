// Test world of the offline map screen's state: stored rows in the in-memory database, fake collaborators,
// a map view whose camera is set by hand, and a mounted state.
import type { Feature } from '../../api/model/Feature';
import { devicePosition, type DevicePosition } from '../../base/DevicePosition';
import type { LatLng } from '../../base/LatLng';
import { LatLngBounds } from '../../base/LatLngBounds';
import { OfflineFeatureDao } from '../../db/dao/OfflineFeatureDao';
import { OfflineLayerDao } from '../../db/dao/OfflineLayerDao';
import { OfflineFeature } from '../../db/model/OfflineFeature';
import { OfflineLayer } from '../../db/model/OfflineLayer';
import { OfflineMap } from '../../db/model/OfflineMap';
import { Session } from '../../session';
import { templateField } from '../../util/templateFieldFixtures';
import type { Permissions } from '../../util/TemplateRestrictionUtil';
import type { MapCamera, MapViewPort } from '../../widgets/MapViewPort';
import { type OfflineMapScreenDeps, OfflineMapScreenState } from './OfflineMapScreenState';

/**
 * Shared by the map, layer and feature rows built below, so the stored rows carry the guid of the
 * map that `offlineMap()` makes. Overriding `mapGuid` there parts the map from these rows.
 */
export const MAP_GUID = 'map-1';

export function offlineMap(init: Partial<ConstructorParameters<typeof OfflineMap>[0]> = {}): OfflineMap {
  // `init` is spread last, so a test can change single values and keep the rest. The centre is the
  // middle of the bounds, (-33.2 - 33.3) / 2 = -33.25 and (22.0 + 22.1) / 2 = 22.05, and does not
  // follow when only the bounds are overridden.
  return new OfflineMap({
    mapGuid: MAP_GUID,
    userId: 11,
    name: 'Town',
    createdDate: '2024-01-01',
    status: 'Downloaded',
    maxZoom: 19,
    boundsLeft: 22.0,
    boundsRight: 22.1,
    boundsTop: -33.2,
    boundsBottom: -33.3,
    centerLatitude: -33.25,
    centerLongitude: 22.05,
    activeLayerId: 7,
    ...init,
  });
}

/** A template with fields given as [name, default]. */
export function template(id: number, fields: [string, string | null][] = [], description = '') {
  return {
    editTemplateId: id,
    editTemplateCaption: `Template ${id}`,
    editTemplateDescription: description,
    editTemplateDefault: false,
    editTemplateFields: fields.map(([fieldName, defaultValue]) =>
      templateField(fieldName, 'text', { defaultValue }).toJson(),
    ),
  };
}

/** Stores a layer row; `layer` is its JSON, `templates` the stored templates' JSON. */
export async function storeLayer(
  layer: Record<string, unknown>,
  templates: unknown[] = [template(1, [['name', null]])],
  layerJson?: string,
): Promise<void> {
  // `layerJson`, when given, is stored instead of the serialised `layer`, so a test can store text
  // that does not parse. `layerId` still comes from `layer`, which must hold a number there in
  // either case.
  await new OfflineLayerDao().save(
    new OfflineLayer({
      layerId: layer.layerId as number,
      mapGuid: MAP_GUID,
      layerJson: layerJson ?? JSON.stringify(layer),
      fieldsJson: JSON.stringify([
        { fieldName: 'name', fieldCaption: 'Name', fieldType: 'text', fieldSize: 20 },
      ]),
      editTemplatesJson: JSON.stringify(templates),
    }),
  );
}

/** Stores one feature row per [id, geometry type, longitude, latitude], in that order. */
export async function storeFeatures(
  layerId: number,
  features: [string, 'Point' | 'LineString' | 'Polygon', number, number][],
): Promise<void> {
  const dao = new OfflineFeatureDao();
  // Each save is awaited before the next begins, which keeps the rows in the order of the list.
  for (const [id, type, lon, lat] of features) {
    // The one position is the first vertex of every shape. A polygon at 22, -33 becomes the ring
    // (22, -33), (22.001, -33), (22, -32.999), (22, -33): GeoJSON rings end on the point they
    // start from.
    const coordinates =
      type === 'Point'
        ? [lon, lat]
        : type === 'LineString'
          ? [
              [lon, lat],
              [lon + 0.001, lat],
            ]
          : [
              [
                [lon, lat],
                [lon + 0.001, lat],
                [lon, lat + 0.001],
                [lon, lat],
              ],
            ];
    // For lines and polygons the row's latitude and longitude are those of the first vertex, not
    // of the shape's middle.
    await dao.save(
      new OfflineFeature({
        layerId,
        mapGuid: MAP_GUID,
        featureId: id,
        primaryId: '1',
        featureJson: JSON.stringify({ type: 'Feature', id, geometry: { type, coordinates }, properties: {} }),
        latitude: lat,
        longitude: lon,
      }),
    );
  }
}

/** A map view whose camera is set by hand; moves are recorded and move it. */
export class FakeOfflineMapView implements MapViewPort {
  rendered = true;
  readonly moves: { center: LatLng; zoom: number }[] = [];
  readonly rotations: number[] = [];

  constructor(
    public zoom = 18,
    public center: LatLng = { latitude: -33.25, longitude: 22.05 },
  ) {}

  camera(): MapCamera {
    // Half the side of the visible box in degrees, whatever the zoom. The default centre gives
    // latitudes -33.26 to -33.24 and longitudes 22.04 to 22.06; to put a feature out of view, a
    // test has to move the centre, not change the zoom.
    const d = 0.01;
    const { latitude, longitude } = this.center;
    return {
      center: this.center,
      zoom: this.zoom,
      bounds: new LatLngBounds(
        { latitude: latitude - d, longitude: longitude - d },
        { latitude: latitude + d, longitude: longitude + d },
      ),
    };
  }
  size() {
    return { width: 400, height: 800 };
  }
  /**
   * Neither moves the camera nor records the call.
   */
  fitBounds(): void {}
  move(center: LatLng, zoom: number): void {
    // The move takes effect at once, so the next `camera()` already reports the new centre and
    // zoom.
    this.moves.push({ center, zoom });
    this.center = center;
    this.zoom = zoom;
  }
  rotate(degrees: number): void {
    this.rotations.push(degrees);
  }
}

/**
 * Answers from fields a test can set and records what the state asks for. `calls` is one log
 * across several collaborators, so a test can check their order, such as the accuracy check before
 * the validation. The fields are read at the time of each call, so changing `prefs`, `position` or
 * `permissions` after the state is mounted still has an effect.
 */
export class FakeOfflineMapDeps implements OfflineMapScreenDeps {
  readonly calls: string[] = [];
  readonly snacks: string[] = [];
  readonly routes: { route: string; args: unknown }[] = [];
  /** What awaited routes hand back, by route name: a value, or a function of the arguments. */
  readonly routeAnswers: Record<string, unknown> = {};
  prefs = { followMeRotate: true, followMeDisableWhenPanning: true, enableOfflineNavigation: true };
  styles: Record<number, string> = {};
  cfg = {
    defaultZoomLevel: 17,
    captureLocationAccuracy: 50,
    // An arrow function, so `this` is the fake and not `cfg`, and styles set later are found.
    getMobileStyles: (layerId: number) => this.styles[layerId] ?? '',
  };
  position: DevicePosition | null = devicePosition({ latitude: -33.26, longitude: 22.06, accuracy: 4 });
  /** The accuracy check's answer; the device position when not set. */
  accurate: DevicePosition | null | undefined = undefined;
  validateAnswer = true;
  permissions: Permissions = {
    canAppendSpatial: true,
    canEditAttributes: true,
    canEditSpatial: true,
    canDeleteFeatures: true,
  };
  /**
   * While set, `mapPath` rejects with this error.
   */
  failMapPath: Error | null = null;
  readonly navigations: [number, number][] = [];

  /**
   * The real singleton: what a test puts in the session is seen here and outlives this fake.
   */
  session = () => Session.instance;
  preferences = () => this.prefs;
  config = () => this.cfg;
  mapPath = async (guid: string) => {
    if (this.failMapPath) throw this.failMapPath;
    return `/documents/offline/${guid}`;
  };
  showSnackBar = (message: string) => {
    this.calls.push(`snack:${message}`);
    this.snacks.push(message);
  };
  pushRoute = async <T>(route: string, args?: unknown): Promise<T | undefined> => {
    this.calls.push(`push:${route}`);
    this.routes.push({ route, args });
    // The push is recorded before the answer is worked out. A function answer gets the route's
    // arguments and is awaited, so a test can keep a route open by returning a promise it settles
    // later.
    const answer = this.routeAnswers[route];
    return (typeof answer === 'function' ? await answer(args) : answer) as T | undefined;
  };
  startGps = async () => void this.calls.push('startGps');
  stopGps = async () => void this.calls.push('stopGps');
  currentLocation = async () => this.position;
  requestAccurateLocation = async (limit: number) => {
    this.calls.push(`accuracy:${limit}`);
    // Not `??`, because null is an answer of its own: with `accurate` null the result is null even
    // though `position` has a value. Only undefined falls back to the device position.
    return this.accurate === undefined ? this.position : this.accurate;
  };
  validate = async (_position: DevicePosition, _feature: Feature) => {
    this.calls.push('validate');
    return this.validateAnswer;
  };
  effectivePermissions = () => this.permissions;
  navigateToPoint = async (latitude: number, longitude: number) => {
    this.navigations.push([latitude, longitude]);
  };
  stopTracking = async () => void this.calls.push('stopTracking');
  clearSession = () => {
    // Clears the real session after logging, whereas `openLogin` and `stopTracking` are only
    // logged.
    this.calls.push('clearSession');
    Session.clear();
  };
  openLogin = () => void this.calls.push('openLogin');
  /**
   * A test plays the sensor by calling the listeners held in these sets. The function returned on
   * listening removes the listener again, so an empty set shows that the state has unsubscribed.
   */
  readonly positionListeners = new Set<(p: DevicePosition) => void>();
  readonly headingListeners = new Set<(h: number | null) => void>();
  listenPositions = (listener: (p: DevicePosition) => void) => {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  };
  listenHeading = (listener: (h: number | null) => void) => {
    this.headingListeners.add(listener);
    return () => this.headingListeners.delete(listener);
  };
}

const opened: OfflineMapScreenState[] = [];

/** Unmounts every state opened so far (each holds the screen's global key while mounted). */
export function closeOpenedStates(): void {
  // `splice(0)` empties the list while handing over its content, so a second call does not detach
  // the same states again.
  for (const state of opened.splice(0)) state.detach();
}

/** Mounts a state on a fresh fake world and waits for its start; the view is attached first. */
export async function openedState(
  map: OfflineMap = offlineMap(),
  setup: (deps: FakeOfflineMapDeps) => void = () => {},
): Promise<{ state: OfflineMapScreenState; deps: FakeOfflineMapDeps; view: FakeOfflineMapView }> {
  const deps = new FakeOfflineMapDeps();
  // Runs before the state is built, so the answers are in place for whatever the constructor and
  // the start read.
  setup(deps);
  const state = new OfflineMapScreenState(map, deps);
  // Listed before mounting, so a state whose start fails or never finishes can still be detached
  // by `closeOpenedStates`.
  opened.push(state);
  const view = new FakeOfflineMapView();
  state.attachMapView(view);
  // As the screen's component does.
  state.attach();
  state.didChangeDependencies();
  await until(() => state.isReady);
  return { state, deps, view };
}

/** Waits, turn by turn, until the condition holds. */
export async function until(condition: () => boolean): Promise<void> {
  // A zero-delay timer per turn lets pending promise callbacks run. The limit of 500 turns makes a
  // condition that never holds end in an error instead of a hanging test. Real timers are needed:
  // a faked clock that nobody advances would never finish the first wait.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
  if (!condition()) throw new Error('The condition never held');
}
