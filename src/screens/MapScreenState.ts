import type { Layer } from '../api/model/Layer';
import { Broadcast } from '../base/Broadcast';
import { TileServices } from '../flavors';
import type { LatLng } from '../base/LatLng';
import type { LatLngBounds } from '../base/LatLngBounds';
import { Logger } from '../base/Logger';
import type { MapLayer, TileLayer, WmsTileLayer, XyzTileLayer } from '../base/MapLayer';
import { AppLocalizations } from '../l10n/AppLocalizations';
import type { Session } from '../session';
import { ScreenState } from '../toolkit';
import { GeoJsonUtil } from '../util/GeoJsonUtil';
import type { KeyedMapLayer } from '../widgets/LeafletLayerAdapter';
import type { MapCamera, MapViewPort } from '../widgets/MapViewPort';
import { EditMode } from './EditMode';

/** Whether follow-me turns the map with the device's heading. */
export type HeadingAlignment = 'always' | 'never';

/** Everything the map screen reaches outside itself; the screen component wires the real modules. */
export interface MapScreenDeps {
  session(): Session;
  preferences(): {
    readonly baseUrl: string;
    readonly followMeRotate: boolean;
    readonly followMeDisableWhenPanning: boolean;
  };
  config(): { readonly defaultZoomLevel: number; readonly followMeAtLogin: boolean };
  packageInfo(): Promise<{ readonly version: string; readonly buildNumber: string }>;
  /** Location, then camera; refusals are reported by the check itself. */
  checkAllPermissions(): Promise<void>;
  /** Queued features that still need uploading, and queued photos. */
  pendingUploads(): Promise<{ readonly features: number; readonly photos: number }>;
  /** Cancel and Yes; true for Yes. */
  confirm(message: string, title: string): Promise<boolean>;
  showSnackBar(message: string): void;
  /** Opens a route without waiting for it. */
  pushNamed(route: string): void;
  startGps(): Promise<void>;
  stopGps(): Promise<void>;
  currentLocation(): Promise<LatLng | null>;
  clearTileCache(): Promise<void>;
  /** The upload service's status events. */
  listenUploadStatus(listener: () => void): () => void;
}

const DEFAULT_CENTRE: LatLng = { latitude: -26.2041, longitude: 28.0473 };
const WMS_TYPES = new Set(['wms', 'tormeq', 'vector', 'raster']);
const GOOGLE_KINDS: Record<string, string> = {
  googlesatellite: 's',
  googlestreet: 'r',
  googlehybrid: 's,r',
};

/**
 * The online map: its start, its layers and their refresh. The map itself is drawn by the view, which
 * hands the state a port (`mapController`) and draws the layer descriptions the state publishes
 * (`tileLayers`, `highlightLayers`, `searchPinLayer`, `maskLayer`). The session is read at the start, at
 * every refresh and when an awaited route returns; nothing is sent back.
 */
export class MapScreenState extends ScreenState {
  private readonly log = Logger.get('_MapScreenState');
  /** The first zoom of the map, and the zoom of a move to a search result. */
  zoom = 20;
  /** The map view's port while the map is shown. */
  mapController: MapViewPort | null = null;
  token = '';
  serial = '';
  /** Base layer, overlays and (while following) the device's position, keyed for the view. */
  tileLayers: KeyedMapLayer[] = [];
  username = '';
  versionText = '';
  title = '';
  selecting = false;
  refreshing = false;
  activeLayer: Layer | null = null;
  /** The selected feature, or the shape being captured. */
  highlightLayers: MapLayer[] = [];
  searchPinLayer: MapLayer | null = null;
  searchPinPosition: LatLng | null = null;
  editMode: EditMode = EditMode.none;
  followMe = false;
  stopOnPan = true;
  headingAlignment: HeadingAlignment = 'never';
  /** Only grows; sent by layers that skip the tile cache, so each refresh gives them new addresses. */
  tileCacheCounter = 0;
  /** Each event makes the data-server tile layers drop and reload their tiles. */
  readonly tileReset = new Broadcast<void>();
  /** The line and polygon editor while a shape is edited. */
  polyEditor: object | null = null;
  updatingGeometry = false;
  /** Set once at the start; read only while restricted. */
  initialBounds: LatLngBounds | null = null;
  maskLayer: MapLayer | null = null;
  /** The start view shows instead of the map until the first position is known. */
  initializing = true;
  centre: LatLng = DEFAULT_CENTRE;
  restricted = false;
  private uploadStatusSubscription: (() => void) | null = null;

  constructor(readonly deps: MapScreenDeps) {
    super();
  }

  override initState(): void {
    this.uploadStatusSubscription = this.deps.listenUploadStatus(() => this.setState());
    const session = this.deps.session();
    this.username = session.userName ?? '';
    this.token = session.token ?? '';
    this.serial = session.serial === null ? '' : String(session.serial);
    const restriction = session.mapRestriction;
    if (restriction) {
      const bounds = GeoJsonUtil.bounds4FeatureCollection(restriction);
      if (bounds) {
        this.restricted = true;
        this.maskLayer = GeoJsonUtil.createMaskLayer(restriction);
        this.initialBounds = bounds;
      } else {
        this.log.warning('The map restriction holds no polygon; the map is not restricted.');
      }
    }
    this.refreshMap();
    void this.initAsync();
  }

  override dispose(): void {
    void this.teardown();
  }

  private async teardown(): Promise<void> {
    try {
      await this.deps.stopGps();
    } catch (e) {
      this.log.warning(`Could not stop the location updates: ${String(e)}`);
    }
    this.uploadStatusSubscription?.();
    this.uploadStatusSubscription = null;
  }

  /**
   * The start, one step after another. It ends once the screen is gone; a step that fails is logged
   * and the start goes on, so the map always opens.
   */
  async initAsync(): Promise<void> {
    const steps: [string, () => Promise<unknown>][] = [
      ['loadAppVersion', () => this.loadAppVersion()],
      ['loadSettings', () => this.loadSettings()],
      ['checkAllPermissions', () => this.deps.checkAllPermissions()],
      ['checkUploadNeeded', () => this.checkUploadNeeded()],
      ['startGps', () => this.deps.startGps()],
      ['getInitialLocation', () => this.getInitialLocation()],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (e) {
        this.log.severe(`Start step ${name} failed`, e);
      }
      if (!this.mounted) {
        // Updates started after the screen left would never be stopped.
        if (name === 'startGps') await this.deps.stopGps().catch(() => {});
        return;
      }
    }
  }

  async loadAppVersion(): Promise<void> {
    const info = await this.deps.packageInfo();
    if (!this.mounted) return;
    this.log.info(`App version: ${info.version} (${info.buildNumber})`);
    this.setState(() => (this.versionText = `v${info.version} (${info.buildNumber})`));
  }

  async loadSettings(): Promise<void> {
    const prefs = this.deps.preferences();
    const config = this.deps.config();
    this.setState(() => {
      this.stopOnPan = prefs.followMeDisableWhenPanning;
      this.zoom = config.defaultZoomLevel;
    });
    this.refreshFollowMeRotate();
  }

  refreshFollowMeRotate(): void {
    const rotate = this.deps.preferences().followMeRotate;
    this.setState(() => (this.headingAlignment = rotate ? 'always' : 'never'));
  }

  /** Asks whether queued items should be uploaded first; true once the upload screen is opened. */
  async checkUploadNeeded(): Promise<boolean> {
    const { features, photos } = await this.deps.pendingUploads();
    if (features + photos === 0 || !this.mounted) return false;
    const loc = AppLocalizations.current;
    const yes = await this.deps.confirm(loc.confirmUploadItems(features + photos), loc.uploadData);
    if (!yes || !this.mounted) return false;
    this.showUploadItems();
    return true;
  }

  showUploadItems(): void {
    this.deps.pushNamed('data_upload');
  }

  async getInitialLocation(): Promise<void> {
    let position: LatLng | null = null;
    try {
      position = await this.deps.currentLocation();
    } catch (e) {
      this.log.warning(`No device position at start: ${String(e)}`);
    }
    let candidate: LatLng = position
      ? { latitude: position.latitude, longitude: position.longitude }
      : this.centre;
    if (this.restricted && this.initialBounds && !this.initialBounds.contains(candidate)) {
      candidate = this.initialBounds.center;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.centre = candidate;
      this.initializing = false;
    });
    if (this.mounted && this.deps.config().followMeAtLogin && !this.restricted) this.onFollowMePressed();
  }

  /** Follow-me comes with the toolbar; until then the button does nothing. */
  onFollowMePressed(): void {}

  /** The camera moved; follow-me, once it exists, stops on the user's gestures. */
  onMapPositionChanged(_camera: MapCamera, _hasGesture: boolean): void {}

  /** The view's port, or null once the map is gone. */
  attachMapView(port: MapViewPort | null): void {
    this.mapController = port;
  }

  /** Where the map opens: the centre, kept inside the restriction when there is one. */
  get initialCenter(): LatLng {
    return this.restricted && this.initialBounds ? this.initialBounds.clamp(this.centre) : this.centre;
  }

  /** Re-reads the session, redraws the highlight and the layers, and retitles. */
  refreshMap(): void {
    this.activeLayer = this.deps.session().activeLayer;
    void this.highlightSelectedFeature();
    this.addLayers();
    this.setState(() => (this.title = this.createTitle()));
  }

  /** Draws the session's selected feature; the selection fills this in. */
  async highlightSelectedFeature(): Promise<void> {}

  createTitle(): string {
    return this.activeLayer?.layerCaption ?? this.deps.session().workspace?.workspaceName ?? 'tormeq';
  }

  addLayers(): void {
    const session = this.deps.session();
    const layers: KeyedMapLayer[] = [];
    const add = (key: string, layer: Layer) => {
      const tiles = this.addLayer(layer);
      // A layer listed twice is drawn twice; keys must still be unique.
      let unique = key;
      for (let n = 2; layers.some((l) => l.key === unique); n++) unique = `${key}#${n}`;
      if (tiles) layers.push({ key: unique, layer: tiles });
    };
    if (session.baseLayer) add('base', session.baseLayer);
    for (const layer of session.layers ?? []) {
      if (layer.isBaseLayer !== true && layer.visibility === true) add(`layer:${layer.layerId}`, layer);
    }
    this.tileLayers = layers;
  }

  /** The tiles of a layer by its type; null, with a warning, for a type this app cannot draw. */
  addLayer(layer: Layer): TileLayer | null {
    const type = layer.layerType;
    if (type !== null && WMS_TYPES.has(type)) return this.addWMSLayer(layer);
    if (type === 'osm') return this.addOSMLayer(layer);
    if (type?.startsWith('google')) return this.addGoogleLayer(layer);
    this.log.warning(`Unsupported layer type ${type} for layer ${layer.layerCaption}`);
    return null;
  }

  addWMSLayer(layer: Layer): WmsTileLayer {
    this.log.finest(`Adding WMS layer ${layer.layerCaption}`);
    const drawCache = layer.drawCache ?? true;
    return {
      kind: 'wmsTiles',
      baseUrl: this.deps.preferences().baseUrl,
      layerId: layer.layerId,
      filterId: layer.layertemplateid ?? 0,
      isBaseLayer: layer.isBaseLayer ?? false,
      drawCache,
      imageFormat: layer.imageFormat ?? 'image/png8',
      tiled: layer.tiled,
      opacity: layer.opacity ?? 1,
      style: layer.layerStyle ?? '',
      attribution: layer.attribution ?? '',
      serial: this.serial,
      token: this.token,
      tileCacheCounter: drawCache ? 0 : this.tileCacheCounter,
      minZoom: layer.minZoom ?? 0,
      maxZoom: layer.maxZoom ?? 21,
    };
  }

  addOSMLayer(layer: Layer): XyzTileLayer {
    this.log.fine(`Adding OSM layer ${layer.layerCaption}`);
    return {
      kind: 'xyzTiles',
      urlTemplate: `https://${TileServices.osmHost}/{z}/{x}/{y}.png`,
      subdomains: [],
      maxNativeZoom: TileServices.maxNativeZoom,
      licence: 'openStreetMap',
    };
  }

  addGoogleLayer(layer: Layer): XyzTileLayer {
    const kind = GOOGLE_KINDS[layer.layerType ?? ''] ?? '';
    return {
      kind: 'xyzTiles',
      urlTemplate: `https://{s}.${TileServices.googleHost}/vt/lyrs=${kind}&x={x}&y={y}&z={z}`,
      subdomains: TileServices.googleSubdomains,
      maxNativeZoom: TileServices.maxNativeZoom,
      licence: null,
    };
  }

  /** The refresh button: drops the tiles, redraws, and says so. */
  async onRefreshPressed(): Promise<void> {
    if (this.refreshing) return;
    this.setState(() => (this.refreshing = true));
    await this.clearTileCache();
    if (!this.mounted) return;
    this.refreshMap();
    this.setState(() => (this.refreshing = false));
    this.deps.showSnackBar(AppLocalizations.current.mapRefreshed);
  }

  /** Empties the tile cache, gives layers that skip it new addresses, and has the others reload. */
  async clearTileCache(): Promise<void> {
    this.log.info('Clearing tile cache.');
    try {
      await this.deps.clearTileCache();
    } catch (e) {
      // The tiles still reload; stale ones may come back from the cache.
      this.log.warning(`Could not empty the tile cache: ${String(e)}`);
    }
    this.tileCacheCounter++;
    this.tileReset.add();
  }
}
