import { EditTemplate } from '../../api/model/EditTemplate';
import { Feature } from '../../api/model/Feature';
import { Field } from '../../api/model/Field';
import { Layer } from '../../api/model/Layer';
import { offlineMapScreenStateKey } from '../../appKeys';
import type { DevicePosition } from '../../base/DevicePosition';
import type { LatLng } from '../../base/LatLng';
import { LatLngBounds } from '../../base/LatLngBounds';
import { Logger } from '../../base/Logger';
import type { LocationLayer, MapLayer, PackageTileLayer } from '../../base/MapLayer';
import { OfflineFeatureDao } from '../../db/dao/OfflineFeatureDao';
import { OfflineLayerDao } from '../../db/dao/OfflineLayerDao';
import type { OfflineMap } from '../../db/model/OfflineMap';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import {
  EditTemplatesScreenArguments,
  FeatureEditScreenArguments,
  FeatureSelectionScreenArguments,
  GroupedInfoScreenArguments,
  InfoScreenArguments,
  StylesEditScreenArguments,
} from '../../ScreenArguments';
import type { Session } from '../../session';
import { DefaultStyles } from '../../style/DefaultStyles';
import { LayerStyleFromJson } from '../../style/LayerStyle';
import { Styles } from '../../style/Styles';
import { ScreenState } from '../../toolkit';
import { AppUtil } from '../../util/AppUtil';
import { BboxError } from '../../util/BboxError';
import { GeoJsonUtil } from '../../util/GeoJsonUtil';
import { GisUtil } from '../../util/GisUtil';
import { OfflineFeatureCache } from '../../util/OfflineFeatureCache';
import { PropertyUtil } from '../../util/PropertyUtil';
import type { Permissions } from '../../util/TemplateRestrictionUtil';
import type { KeyedMapLayer } from '../../widgets/LeafletLayerAdapter';
import type { MapCamera, MapViewPort, ScreenPoint } from '../../widgets/MapViewPort';
import { EditMenu } from './EditMenu';
import { EditMode } from './EditMode';
import { MoreMenuItem } from './MoreMenuItem';

/** Whether follow-me turns the map with the device's heading. */
export type AlignDirection = 'always' | 'never';

/** Everything the offline map screen reaches outside itself. Nothing here calls the data server. */
export interface OfflineMapScreenDeps {
  session(): Session;
  preferences(): {
    readonly followMeRotate: boolean;
    readonly followMeDisableWhenPanning: boolean;
    readonly enableOfflineNavigation: boolean;
  };
  config(): {
    readonly defaultZoomLevel: number;
    readonly captureLocationAccuracy: number;
    getMobileStyles(layerId: number): string;
  };
  /** The package folder of the map. */
  mapPath(mapGuid: string): Promise<string>;
  showSnackBar(message: string): void;
  /** Opens a route; resolves with what it hands back once it is closed (undefined on Back). */
  pushRoute<T>(route: string, args?: unknown): Promise<T | undefined>;
  startGps(): Promise<void>;
  stopGps(): Promise<void>;
  currentLocation(): Promise<DevicePosition | null>;
  /** A position accurate to `limit` metres, or null when the user gave up in the accuracy dialog. */
  requestAccurateLocation(limit: number): Promise<DevicePosition | null>;
  /** The edit template's accuracy and proximity rules; tells the user why not. */
  validate(position: DevicePosition, feature: Feature): Promise<boolean>;
  /** The edit menu's rights, from the active layer and the current template. */
  effectivePermissions(): Permissions;
  navigateToPoint(latitude: number, longitude: number): Promise<void>;
  stopTracking(): Promise<void>;
  /** Replaces the session by a fresh one. */
  clearSession(): void;
  /** Removes every page and opens "/login". */
  openLogin(): void;
  /** The device's positions while the map follows it; the function stops them. */
  listenPositions(listener: (position: DevicePosition) => void): () => void;
  /** Compass readings, degrees clockwise from north, null while there is none. */
  listenHeading(listener: (degrees: number | null) => void): () => void;
}

/** How the map view is made; read once. */
export interface OfflineMapOptions {
  readonly center: LatLng;
  readonly zoom: number;
  readonly maxZoom: number;
  /** The camera is kept inside; null: unconstrained. */
  readonly maxBounds: LatLngBounds | null;
}

/** A package's tiles go no deeper than this when the row gives no zoom. */
const FALLBACK_MAX_ZOOM = 19;
/** The tap radius in degrees at zoom 20; it grows as the map zooms out. */
const TAP_RADIUS_AT_20 = 0.00005;

/**
 * The working map inside an offline map: the package's tiles, the active layer's stored features drawn with
 * its styles, tap selection, follow-me, new points, the feature form and the menus. Everything comes from
 * the local tables and the package folder; nothing calls the data server. The decoded features are kept
 * (see `OfflineFeatureCache`) and shared by drawing and taps. Draws are numbered: one that a later draw has
 * overtaken is dropped when it ends.
 */
export class OfflineMapScreenState extends ScreenState {
  private readonly log = Logger.get('OfflineMapScreenState');
  /** The map view's port while the map is shown. */
  mapController: MapViewPort | null = null;
  readonly mapOptions: OfflineMapOptions;
  readonly offlineMap: OfflineMap;
  mapPath = '';
  urlTemplate = '';
  isReady = false;
  /** The drawing of the active layer's features; null until the first one. */
  featureLayers: MapLayer[] | null = null;
  /** The application's default style objects themselves, for the style editor. */
  readonly activeLayerStyles: Styles;
  isLocating = false;
  followMe = false;
  followMeDisableWhenPanning = true;
  alignDirection: AlignDirection = 'never';
  locateZoom = 20;
  editMode: EditMode = EditMode.none;
  title = '';
  /** The package's tiles, once the folder is known. */
  tileLayers: KeyedMapLayer[] = [];
  /** The device's dot, accuracy and heading while following and a position is known. */
  locationLayer: LocationLayer | null = null;
  devicePosition: DevicePosition | null = null;
  deviceHeading: number | null = null;
  private locationFeed: (() => void) | null = null;
  private readonly features = new OfflineFeatureCache();
  private draws = 0;

  constructor(
    offlineMap: OfflineMap,
    readonly deps: OfflineMapScreenDeps,
  ) {
    super();
    this.offlineMap = offlineMap;
    this.activeLayerStyles = new Styles(
      DefaultStyles.defaultPointStyle,
      DefaultStyles.defaultPolygonStyle,
      DefaultStyles.defaultLineStyle,
    );
    this.mapOptions = OfflineMapScreenState.buildMapOptions(offlineMap);
  }

  /** Opens at, and goes no deeper than, one level above the package's deepest. */
  static buildMapOptions(map: OfflineMap): OfflineMapOptions {
    const zoom = (map.maxZoom ?? FALLBACK_MAX_ZOOM + 1) - 1;
    const { boundsLeft: left, boundsRight: right, boundsTop: top, boundsBottom: bottom } = map;
    let maxBounds: LatLngBounds | null = null;
    if (left !== null && right !== null && top !== null && bottom !== null) {
      const box = new LatLngBounds(
        { latitude: bottom, longitude: left },
        { latitude: top, longitude: right },
      );
      try {
        maxBounds = GisUtil.pad(box, 0.2);
      } catch {
        maxBounds = null;
      }
    }
    const center =
      map.centerLatitude !== null && map.centerLongitude !== null
        ? { latitude: map.centerLatitude, longitude: map.centerLongitude }
        : (maxBounds?.center ?? { latitude: 0, longitude: 0 });
    return { center, zoom, maxZoom: zoom, maxBounds };
  }

  private get session(): Session {
    return this.deps.session();
  }

  private get mapGuid(): string {
    return this.offlineMap.mapGuid;
  }

  override initState(): void {
    offlineMapScreenStateKey.attach(this);
    void this.initAsync();
  }

  override didChangeDependencies(): void {
    this.title = AppLocalizations.current.offlineMap;
  }

  override dispose(): void {
    offlineMapScreenStateKey.detach(this);
    this.stopLocationFeed();
    this.deps.stopGps().catch((e: unknown) => this.log.warning('Could not stop the location updates', e));
  }

  /** The start, step by step. A failure is logged and the screen opens with what it has. */
  async initAsync(): Promise<void> {
    try {
      await this.loadSettings();
      this.mapPath = await this.deps.mapPath(this.mapGuid);
      this.urlTemplate = `${this.mapPath}/tiles/tile_{z}_{y}_{x}.jpg`;
      this.tileLayers = [{ key: 'package', layer: this.packageTiles() }];
      await this.loadLayers();
      await this.setActiveLayerInfo();
      await this.refreshMap();
      if (!this.mounted) return;
      await this.deps.startGps();
      // Updates started after the screen left would never be stopped.
      if (!this.mounted) await this.deps.stopGps();
    } catch (e) {
      this.log.severe('Could not open the offline map', e, e instanceof Error ? e.stack : undefined);
    }
    this.setState(() => (this.isReady = true));
  }

  private packageTiles(): PackageTileLayer {
    const maxZoom = this.offlineMap.maxZoom ?? FALLBACK_MAX_ZOOM;
    return { kind: 'packageTiles', pathTemplate: this.urlTemplate, maxNativeZoom: maxZoom, maxZoom };
  }

  async loadSettings(): Promise<void> {
    const prefs = this.deps.preferences();
    const config = this.deps.config();
    this.setState(() => {
      this.followMeDisableWhenPanning = prefs.followMeDisableWhenPanning;
      this.locateZoom = config.defaultZoomLevel;
    });
    this.refreshFollowMeRotate();
  }

  refreshFollowMeRotate(): void {
    const rotate = this.deps.preferences().followMeRotate;
    this.setState(() => (this.alignDirection = rotate ? 'always' : 'never'));
  }

  // Layers

  /** The map's stored layers, by `layerOrder` (none last; ties by layer id); a row that will not decode is skipped. */
  async loadLayers(): Promise<void> {
    const rows = await new OfflineLayerDao().getAllByMapGuid(this.mapGuid);
    const layers: Layer[] = [];
    for (const row of rows) {
      try {
        const layer = Layer.fromJson(JSON.parse(row.layerJson));
        layer.visibility = true;
        layers.push(layer);
      } catch (e) {
        this.log.warning(`Skipped stored layer ${row.layerId} of offline map ${this.mapGuid}: ${String(e)}`);
      }
    }
    // A stable sort: equal orders keep the rows' layer id order.
    layers.sort((a, b) => {
      if (a.layerOrder === b.layerOrder) return 0;
      if (a.layerOrder === null) return 1;
      if (b.layerOrder === null) return -1;
      return a.layerOrder - b.layerOrder;
    });
    if (!this.mounted) return;
    this.session.activeLayer = this.getActiveLayer(layers);
    this.session.layers = layers;
  }

  getActiveLayer(layers: readonly Layer[]): Layer | null {
    if (layers.length === 0) return null;
    const current = this.session.activeLayer;
    if (current) return current;
    return layers.find((l) => l.layerId === this.offlineMap.activeLayerId) ?? layers[layers.length - 1];
  }

  /** The active layer's fields, templates and caption from its stored row; without a row nothing changes. */
  async setActiveLayerInfo(): Promise<void> {
    const active = this.session.activeLayer;
    if (!active) return;
    const row = await new OfflineLayerDao().getById(active.layerId, this.mapGuid);
    if (!row || !this.mounted) return;
    const layer = Layer.fromJson(JSON.parse(row.layerJson));
    const fields = decodeList(row.fieldsJson, (v) => Field.fromJson(v));
    const templates = decodeList(row.editTemplatesJson, (v) => EditTemplate.fromJson(v));
    const session = this.session;
    session.layerFields = fields;
    session.editTemplates = templates;
    if (!session.editTemplate) await this.changeEditTemplate(templates[0] ?? null);
    this.setState(() => (this.title = layer.layerCaption ?? AppLocalizations.current.activeLayer));
  }

  /** The template becomes current, with its own fields. */
  async changeEditTemplate(template: EditTemplate | null): Promise<void> {
    await AppUtil.changeEditTemplateOffline(template);
  }

  async refreshMap(): Promise<void> {
    await this.setActiveLayerInfo();
    await this.loadDynamicLayers();
  }

  async onSelectedFeatureChanged(): Promise<void> {
    await this.loadDynamicLayers();
  }

  /** Draws the active layer's features with its style; a failure keeps the previous drawing. */
  async loadDynamicLayers(): Promise<void> {
    const draw = ++this.draws;
    try {
      const layer = this.session.activeLayer;
      if (!layer) throw new Error('No active layer');
      const { features } = await this.features.get(this.mapGuid, layer.layerId);
      const text = this.deps.config().getMobileStyles(layer.layerId);
      const style = text === '' ? null : LayerStyleFromJson(JSON.parse(text));
      const drawn = GeoJsonUtil.geo2layers(features, style);
      if (draw !== this.draws) return;
      this.setState(() => (this.featureLayers = drawn));
    } catch (e) {
      this.log.severe('Could not load dynamic layers', e, e instanceof Error ? e.stack : undefined);
    }
  }

  // The map

  attachMapView(port: MapViewPort | null): void {
    this.mapController = port;
  }

  /** Selects the Point features near the tap; several open the selection screen. */
  async onMapTap(_tapPosition: ScreenPoint | null, point: LatLng): Promise<void> {
    const layer = this.session.activeLayer;
    if (this.editMode !== EditMode.none || !layer) return;
    const hits = await this.findFeaturesNearPoint(point, layer.layerId);
    if (!this.mounted) return;
    const session = this.session;
    if (hits.length === 0) session.selectedFeature = null;
    else if (hits.length === 1) session.selectedFeature = hits[0];
    else {
      const chosen = await this.deps.pushRoute<Feature>(
        '/feature_selection',
        new FeatureSelectionScreenArguments(hits),
      );
      if (!this.mounted || !chosen) return;
      this.session.selectedFeature = chosen;
    }
    await this.onSelectedFeatureChanged();
  }

  /** The layer's points within (20 ÷ zoom) × 0.00005 degrees of the point, in row order. */
  async findFeaturesNearPoint(point: LatLng, layerId: number): Promise<Feature[]> {
    const decoded = await this.features.get(this.mapGuid, layerId);
    const zoom = this.mapController?.camera().zoom ?? this.mapOptions.zoom;
    return decoded.pointsNear(point, (20 / zoom) * TAP_RADIUS_AT_20);
  }

  /** A change of the camera; the user's own drag or zoom ends follow-me when the setting says so. */
  onMapPositionChanged(_camera: MapCamera, hasGesture: boolean): void {
    if (hasGesture && this.followMe && this.followMeDisableWhenPanning) this.stopFollowMe();
  }

  onFollowMePressed(): void {
    if (this.followMe) this.stopFollowMe();
    else void this.startFollowMe();
  }

  /** Locates, then follows the device's positions (and, when the setting says so, its heading). */
  async startFollowMe(): Promise<void> {
    const position = await this.onLocateMePressed();
    if (!this.mounted) return;
    this.refreshFollowMeRotate();
    // The located fix shows at once: a browser may tell a new position watch nothing until the device moves.
    this.devicePosition = position;
    this.setState(() => {
      this.followMe = true;
      this.locationLayer = this.currentLocationLayer();
    });
    this.startLocationFeed();
    this.deps.showSnackBar(AppLocalizations.current.followMeEnabled);
  }

  /** Ends following at once, the current-location marker with it. */
  stopFollowMe(): void {
    this.stopLocationFeed();
    this.setState(() => {
      this.followMe = false;
      this.locationLayer = null;
    });
    this.deps.showSnackBar(AppLocalizations.current.followMeDisabled);
  }

  /** Moves the camera to the device's position at `locateZoom`; gives the position, or null. */
  async onLocateMePressed(): Promise<DevicePosition | null> {
    this.setState(() => (this.isLocating = true));
    let position: DevicePosition | null = null;
    try {
      position = await this.deps.currentLocation();
    } catch (e) {
      this.log.warning(`No device position: ${String(e)}`);
    }
    if (!this.mounted) return null;
    this.setState(() => (this.isLocating = false));
    if (position) this.mapController?.move(position, this.locateZoom);
    return position;
  }

  private startLocationFeed(): void {
    if (this.locationFeed) return;
    const stopPositions = this.deps.listenPositions((p) => this.onDevicePosition(p));
    const stopHeading = this.deps.listenHeading((h) => this.onDeviceHeading(h));
    this.locationFeed = () => {
      stopPositions();
      stopHeading();
    };
  }

  private stopLocationFeed(): void {
    this.locationFeed?.();
    this.locationFeed = null;
    this.devicePosition = null;
    this.deviceHeading = null;
  }

  /** Keeps the camera on the device at its zoom; the move is the app's, so it never ends follow-me. */
  onDevicePosition(position: DevicePosition): void {
    if (!this.mounted || !this.followMe) return;
    this.devicePosition = position;
    const map = this.mapController;
    if (map) map.move({ latitude: position.latitude, longitude: position.longitude }, map.camera().zoom);
    this.setState(() => (this.locationLayer = this.currentLocationLayer()));
  }

  onDeviceHeading(heading: number | null): void {
    if (!this.mounted || !this.followMe) return;
    this.deviceHeading = heading;
    if (heading !== null && this.alignDirection === 'always') this.mapController?.rotate(-heading);
    this.setState(() => (this.locationLayer = this.currentLocationLayer()));
  }

  private currentLocationLayer(): LocationLayer | null {
    const p = this.devicePosition;
    if (!this.followMe || !p) return null;
    return {
      kind: 'location',
      position: { latitude: p.latitude, longitude: p.longitude },
      accuracy: p.accuracy,
      heading: this.deviceHeading,
    };
  }

  onResetNorthPressed(): void {
    this.mapController?.rotate(0);
    this.deps.showSnackBar(AppLocalizations.current.setNorthAtTop);
  }

  // Edit menu and capture

  /** Which entries of the edit menu are enabled; read at each build of the toolbar. */
  editMenuEnabled(): Record<EditMenu, boolean> {
    const permissions = this.deps.effectivePermissions();
    return {
      [EditMenu.newObject]: permissions.canAppendSpatial,
      [EditMenu.editObject]: permissions.canEditAttributes && this.session.selectedFeature !== null,
    };
  }

  async onEditMenuSelected(item: EditMenu): Promise<void> {
    if (item === EditMenu.newObject) await this.onNewObjectPressed();
    else await this.onEditPressed();
  }

  async onNewObjectPressed(): Promise<void> {
    const loc = AppLocalizations.current;
    const type = this.session.activeLayer?.geometryType ?? null;
    if (!type) {
      this.deps.showSnackBar(loc.geometryTypeUnknown);
      return;
    }
    this.session.selectedFeature = null;
    void this.onSelectedFeatureChanged();
    if (type === 'Point' || type === 'Geometry') this.startPointCapture();
    else this.deps.showSnackBar(loc.geometryTypeNotSupported(type));
  }

  startPointCapture(): void {
    this.deps.showSnackBar(AppLocalizations.current.pointCaptureTip);
    this.setState(() => (this.editMode = EditMode.newPoint));
  }

  onTargetTap(): void {
    if (this.editMode === EditMode.newPoint) void this.handleNewPointCompleted();
  }

  onEditPointCancelPressed(): void {
    this.setState(() => (this.editMode = EditMode.none));
  }

  async handleNewPointCompleted(): Promise<void> {
    const centre = this.mapController?.camera().center;
    if (!centre) return;
    await this.handleCaptureCompleted(this.createNewPointFeature(centre));
  }

  /** A new feature at the position, with an id made on the device and empty properties. */
  createNewPointFeature(position: LatLng): Feature {
    return Feature.fromJson({
      type: 'Feature',
      id: AppUtil.createUniqueId(),
      geometry: { type: 'Point', coordinates: [position.longitude, position.latitude] },
      properties: {},
      geometryName: 'the_geom',
    });
  }

  /**
   * Checks the captured feature and opens its form. A refusal leaves capture mode on, so the target stays
   * for another try; the feature stays selected.
   */
  async handleCaptureCompleted(feature: Feature): Promise<void> {
    const loc = AppLocalizations.current;
    const session = this.session;
    session.selectedFeature = feature;
    AppUtil.setPrimaryIdForSelectedFeature();
    const layer = session.activeLayer;
    if (!layer) return;
    if (!GeoJsonUtil.getCoordinateForFeature(feature)) {
      this.deps.showSnackBar(loc.noCoordinatesWarning);
      return;
    }
    const fields = session.editTemplateFields;
    if (!fields) {
      this.deps.showSnackBar(loc.noEditTemplateFields);
      return;
    }
    PropertyUtil.populateDefaultPropertyValues(
      feature,
      fields.map((f) => ({ fieldName: f.editTemplateFieldField.fieldName, defaultValue: f.defaultValue })),
    );
    const position = await this.deps.requestAccurateLocation(this.deps.config().captureLocationAccuracy);
    if (!this.mounted || !position) return;
    if (!(await this.deps.validate(position, feature)) || !this.mounted) return;
    this.setState(() => (this.editMode = EditMode.none));
    await this.deps.pushRoute(
      '/feature_edit',
      new FeatureEditScreenArguments(
        fields,
        feature.properties!,
        true,
        true,
        position,
        true,
        null,
        layer.defGridLayout ?? null,
      ),
    );
    if (this.mounted) await this.refreshMap();
  }

  /**
   * Opens the form for the selected feature. The template's edit expression is not asked here (the stored
   * layer holds no server context to ask it with).
   */
  async onEditPressed(): Promise<void> {
    const session = this.session;
    const feature = session.selectedFeature;
    const fields = session.editTemplateFields;
    const layer = session.activeLayer;
    if (!feature || !fields || !layer || !feature.id) return;
    const row = await new OfflineFeatureDao().getByFeatureId(layer.layerId, this.mapGuid, feature.id);
    if (!this.mounted) return;
    const position = await this.deps.requestAccurateLocation(this.deps.config().captureLocationAccuracy);
    if (!this.mounted || !position) return;
    if (!(await this.deps.validate(position, feature)) || !this.mounted) return;
    feature.properties ??= {};
    await this.deps.pushRoute(
      '/feature_edit',
      new FeatureEditScreenArguments(
        fields,
        feature.properties,
        false,
        false,
        position,
        true,
        row,
        layer.defGridLayout ?? null,
      ),
    );
    if (this.mounted) await this.refreshMap();
  }

  // Toolbar

  /** The selected feature's information, grouped when the layer has a layout; one feature, no paging. */
  async onInfoPressed(): Promise<void> {
    const session = this.session;
    const layer = session.activeLayer;
    const feature = session.selectedFeature;
    const fields = session.layerFields;
    if (!layer || !feature || !fields) return;
    const properties = feature.properties ?? {};
    const onEdit = () => this.onEditPressed();
    if (layer.defGridLayout) {
      await this.deps.pushRoute(
        '/grouped_info',
        new GroupedInfoScreenArguments(layer.defGridLayout, properties, onEdit),
      );
    } else {
      await this.deps.pushRoute('/info', new InfoScreenArguments(properties, fields, onEdit));
    }
  }

  async onNavigatePressed(): Promise<void> {
    const feature = this.session.selectedFeature;
    if (!feature) return;
    let point: LatLng | null = null;
    try {
      point = GeoJsonUtil.point4feature(feature);
    } catch (e) {
      if (!(e instanceof BboxError)) throw e;
      this.log.warning(`Feature ${feature.id ?? ''} has an unusable "bbox": ${e.message}`);
    }
    if (!point) {
      this.deps.showSnackBar(AppLocalizations.current.noCentroidWarning);
      return;
    }
    await this.deps.navigateToPoint(point.latitude, point.longitude);
  }

  /** The layer list; its choice of active layer brings its fields, templates, title and features. */
  async onLayersPressed(): Promise<void> {
    await this.deps.pushRoute('/layers');
    if (this.mounted) void this.refreshMap();
  }

  // Overflow menu

  async moreMenuItemSelected(item: MoreMenuItem): Promise<void> {
    switch (item) {
      case MoreMenuItem.editTemplate:
        return this.showEditTemplates();
      case MoreMenuItem.editStyles:
        return this.showStyles();
      case MoreMenuItem.logout:
        return this.logout();
    }
  }

  async showEditTemplates(): Promise<void> {
    const session = this.session;
    const templates = session.editTemplates;
    if (!templates) {
      this.deps.showSnackBar(AppLocalizations.current.noEditTemplatesForActiveLayer);
      return;
    }
    const chosen = await this.deps.pushRoute<EditTemplate>(
      '/edit_templates',
      new EditTemplatesScreenArguments(templates, session.editTemplate),
    );
    if (!this.mounted || !chosen) return;
    await this.changeEditTemplate(chosen);
    this.setState();
  }

  /** The style editor on the default styles; the drawing follows its changes. */
  async showStyles(): Promise<void> {
    await this.deps.pushRoute('styles_edit', new StylesEditScreenArguments(this.activeLayerStyles));
    if (this.mounted) await this.loadDynamicLayers();
  }

  /** Ends the session here, without asking and without the server; queued rows stay. */
  async logout(): Promise<void> {
    try {
      await this.deps.stopTracking();
    } catch (e) {
      this.log.warning(`Could not stop tracking: ${String(e)}`);
    }
    this.deps.clearSession();
    if (this.mounted) this.deps.openLogin();
  }
}

function decodeList<T>(json: string, read: (value: unknown) => T): T[] {
  const list: unknown = JSON.parse(json);
  if (!Array.isArray(list)) throw new Error('A stored list is not a list');
  return list.map(read);
}
