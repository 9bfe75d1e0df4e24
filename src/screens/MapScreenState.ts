import type { EditTemplate } from '../api/model/EditTemplate';
import { Feature } from '../api/model/Feature';
import { Geometry } from '../api/model/Geometry';
import type { Layer } from '../api/model/Layer';
import {
  ClosestSearchRequest,
  type ClosestSearchResponse,
  PutGeometryRequest,
  type PutGeometryResponse,
} from '../api/model/spatialMessages';
import { Broadcast } from '../base/Broadcast';
import type { DevicePosition } from '../base/DevicePosition';
import { editionWord, TileServices } from '../flavors';
import type { LatLng } from '../base/LatLng';
import type { LatLngBounds } from '../base/LatLngBounds';
import { Logger } from '../base/Logger';
import {
  polygonLayer,
  polylineLayer,
  type LocationLayer,
  type MapLayer,
  type PinLayer,
  type TileLayer,
  type WmsTileLayer,
  type XyzTileLayer,
} from '../base/MapLayer';
import { MapState } from '../base/MapState';
import { mailMessage, type MailMessage } from '../platform/MailComposer';
import { AppLocalizations } from '../l10n/AppLocalizations';
import {
  ChangeAccountScreenArguments,
  EditTemplatesScreenArguments,
  FeatureEditScreenArguments,
  FeatureSelectionScreenArguments,
  GroupedInfoScreenArguments,
  InfoScreenArguments,
  OfflineMapsScreenArguments,
} from '../ScreenArguments';
import type { Session } from '../session';
import { ScreenState } from '../toolkit';
import { DefaultStyles } from '../style/DefaultStyles';
import { AppUtil } from '../util/AppUtil';
import { BboxError } from '../util/BboxError';
import { GeoJsonUtil } from '../util/GeoJsonUtil';
import { MapRenderUtil } from '../util/MapRenderUtil';
import { PropertyUtil } from '../util/PropertyUtil';
import type { Permissions } from '../util/TemplateRestrictionUtil';
import type { KeyedMapLayer } from '../widgets/LeafletLayerAdapter';
import type { MapCamera, MapViewPort, ScreenPoint } from '../widgets/MapViewPort';
import { VertexEditor } from '../widgets/VertexEditor';
import { EditMenu } from './EditMenu';
import type { LegendItem } from '../util/LegendItem';
import { EditMode } from './EditMode';
import { MoreMenuOption } from './MoreMenuOption';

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
  config(): {
    readonly defaultZoomLevel: number;
    readonly followMeAtLogin: boolean;
    /** Addresses of the account-deletion requests, separated by ",". */
    readonly smtpRecipients: string;
    /** Metres; read afresh at each use. */
    readonly captureLocationAccuracy: number;
  };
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
  /** Opens a route; resolves with what it hands back once it is closed (undefined on Back). */
  pushRoute<T>(route: string, args?: unknown): Promise<T | undefined>;
  /** Null when the request failed; the client has told the user. */
  closestSearch(request: ClosestSearchRequest): Promise<ClosestSearchResponse | null>;
  navigateToPoint(latitude: number, longitude: number): Promise<void>;
  startGps(): Promise<void>;
  stopGps(): Promise<void>;
  currentLocation(): Promise<LatLng | null>;
  clearTileCache(): Promise<void>;
  /** The upload service's status events. */
  listenUploadStatus(listener: () => void): () => void;
  /** The upload service's last counts of waiting features and photos. */
  uploadCounts(): { readonly features: number; readonly photos: number };
  /** The device's positions while the map follows it; the function stops them. */
  listenPositions(listener: (position: DevicePosition) => void): () => void;
  /** Compass readings, degrees clockwise from north, null while there is none. */
  listenHeading(listener: (degrees: number | null) => void): () => void;
  alert(message: string, title: string): Promise<void>;
  /** The filter dialog; true for OK. */
  showFilterDialog(): Promise<boolean>;
  changeEditTemplate(template: EditTemplate | null): Promise<void>;
  buildLegend(bounds: LatLngBounds, height: number, width: number, zoom: number): Promise<LegendItem[]>;
  showLegend(items: readonly LegendItem[]): Promise<void>;
  /** The first and the second confirmation of an account deletion; true for DELETE. */
  confirmDeleteAccount(productName: string): Promise<boolean>;
  confirmDeleteAccountLastChance(productName: string): Promise<boolean>;
  /** Hands a prepared mail to the device's mail application. */
  composeMail(message: MailMessage): Promise<void>;
  /** The support contact's address, a build setting. */
  supportEmail(): string;
  /** The admin gate; `closeTop` closes the drawer before the admin screen opens. */
  onAdminTapped(mounted: () => boolean, closeTop: () => void): Promise<void>;
  confirmLogout(): Promise<void>;
  /** The edit rights of the active layer under the current edit template. */
  effectivePermissions(): Permissions;
  /** The template's accuracy and proximity rules; false once the rule has shown why. */
  validateRestrictions(position: DevicePosition, feature: Feature): Promise<boolean>;
  /** The template's edit rule; false once the rule has shown why. */
  validateCanEditExpression(feature: Feature): Promise<boolean>;
  /** A fix within `limit` metres, or one the user accepted; null once the user cancelled. */
  requestAccurateLocation(limit: number): Promise<DevicePosition | null>;
  /** Asks first; true once the selected feature is deleted and deselected. */
  deleteSelectedFeature(): Promise<boolean>;
  /** Null when the request failed; the client has told the user. */
  putGeometry(request: PutGeometryRequest): Promise<PutGeometryResponse | null>;
}

/** The centre target of point capture and point moves. */
export interface MapTarget {
  readonly image: string;
  /** Logical pixels. */
  readonly width: number;
}

/** One item of the edit menu, enabled or not. */
export interface EditMenuEntry {
  readonly item: EditMenu;
  readonly enabled: boolean;
}

/** The upload badge's text for pending features and photos: none for 0, "99+" from 100. */
export function uploadBadgeText(features: number, photos: number): string | null {
  const sum = features + photos;
  if (sum <= 0) return null;
  return sum >= 100 ? '99+' : String(sum);
}

/** Addresses of a comma-separated list, trimmed, empty ones dropped. */
export function splitRecipients(list: string): string[] {
  return list
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

/** The drawer's entries, in order. */
export type DrawerEntry =
  'settings' | 'deleteAccount' | 'contactSupport' | 'admin' | 'changeAccount' | 'logout';

const DEFAULT_CENTRE: LatLng = { latitude: -26.2041, longitude: 28.0473 };
/** Below this zoom a selected feature is fitted into view; from it on only re-centred. */
const FIT_BELOW_ZOOM = 16;
const FIT_PADDING = 16;
const FIT_MAX_ZOOM = 20;
const PIN_BLUE = 0xff2196f3;
const POLY_EDIT_MODES = new Set([
  EditMode.newLine,
  EditMode.newPolygon,
  EditMode.moveLine,
  EditMode.movePolygon,
]);
const POINT_MODES = new Set([EditMode.newPoint, EditMode.movePoint]);
const TARGET: MapTarget = { image: 'images/target.png', width: 50 };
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
  /** The line and polygon editor: it exists exactly in the line and polygon modes. */
  polyEditor: VertexEditor | null = null;
  /** A moved geometry is on its way to the server. */
  updatingGeometry = false;
  /** Set once at the start; read only while restricted. */
  initialBounds: LatLngBounds | null = null;
  maskLayer: MapLayer | null = null;
  /** The start view shows instead of the map until the first position is known. */
  initializing = true;
  centre: LatLng = DEFAULT_CENTRE;
  restricted = false;
  /** The device's last position while following, drawn as the current-location layer. */
  devicePosition: DevicePosition | null = null;
  deviceHeading: number | null = null;
  locationLayer: LocationLayer | null = null;
  drawerOpen = false;
  /** Set while an account-deletion mail is being handed to the mail application. */
  deletingAccount = false;
  private uploadStatusSubscription: (() => void) | null = null;
  private locationFeed: (() => void) | null = null;
  /** Closest-feature requests made so far; only the answer to the newest one counts. */
  private selectionRequests = 0;
  private outstandingSelections = 0;
  private stopEditorRedraws: (() => void) | null = null;
  /** A point taken with the target is on its way to the form. */
  private capturingPoint = false;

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
    this.stopEditorRedraws?.();
    this.stopEditorRedraws = null;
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
    this.stopLocationFeed();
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

  // Follow-me

  onFollowMePressed(): void {
    if (this.followMe) this.stopFollowMe();
    else this.startFollowMe();
  }

  startFollowMe(): void {
    this.refreshFollowMeRotate();
    this.followMe = true;
    this.startLocationFeed();
    this.refreshMap();
    this.deps.showSnackBar(AppLocalizations.current.followMeEnabled);
  }

  stopFollowMe(showSnack = true): void {
    this.followMe = false;
    this.stopLocationFeed();
    this.refreshMap();
    if (showSnack) this.deps.showSnackBar(AppLocalizations.current.followMeDisabled);
  }

  /** The camera moved; a user's gesture stops follow-me when the stop-on-pan setting is on. */
  onMapPositionChanged(_camera: MapCamera, hasGesture: boolean): void {
    if (hasGesture && this.followMe && this.stopOnPan) this.stopFollowMe();
  }

  onResetNorthPressed(showSnack = true): void {
    if (this.initializing) {
      this.log.fine('Skipping rotate - map not initialized yet');
      return;
    }
    this.mapController?.rotate(0);
    if (showSnack) this.deps.showSnackBar(AppLocalizations.current.setNorthAtTop);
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

  /** Keeps the camera on the device; the move is the app's, so it never stops follow-me. */
  private onDevicePosition(position: DevicePosition): void {
    if (!this.mounted || !this.followMe) return;
    this.devicePosition = position;
    const map = this.mapController;
    if (map) map.move({ latitude: position.latitude, longitude: position.longitude }, map.camera().zoom);
    this.setState(() => (this.locationLayer = this.currentLocationLayer()));
  }

  private onDeviceHeading(heading: number | null): void {
    if (!this.mounted || !this.followMe) return;
    this.deviceHeading = heading;
    if (heading !== null && this.headingAlignment === 'always') this.mapController?.rotate(-heading);
    this.setState(() => (this.locationLayer = this.currentLocationLayer()));
  }

  /** The device's dot, accuracy circle and heading while following and a position is known. */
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

  // Selection

  /** A tap on the map; also made with no tap position and the camera's centre. */
  async onMapTap(_tapPosition: ScreenPoint | null, point: LatLng): Promise<void> {
    this.clearSearchResults();
    if (!this.activeLayer) return;
    if (this.editMode === EditMode.none) await this.selectNearestFeature(point);
    else if (POLY_EDIT_MODES.has(this.editMode)) this.addShapePoint(point);
  }

  async onMapLongPress(_tapPosition: ScreenPoint, point: LatLng): Promise<void> {
    this.clearSearchResults();
    if (this.activeLayer && this.editMode === EditMode.none) await this.selectNearestFeature(point, true);
  }

  /** Adds a tapped point as the last vertex of the shape being edited. */
  addShapePoint(point: LatLng): void {
    this.polyEditor?.append(point);
  }

  /**
   * Selects the active layer's feature nearest the point. A long press (`showSelectionScreen`) lets the user
   * choose among several. Every tap asks anew; an answer that a later tap's request has overtaken is dropped.
   */
  async selectNearestFeature(point: LatLng, showSelectionScreen = false): Promise<void> {
    const layer = this.activeLayer;
    if (!layer) return;
    const request = new ClosestSearchRequest({
      layerId: layer.layerId,
      latitude: point.latitude,
      longitude: point.longitude,
    });
    const serial = ++this.selectionRequests;
    this.outstandingSelections++;
    this.setState(() => (this.selecting = true));
    let response: ClosestSearchResponse | null = null;
    try {
      response = await this.deps.closestSearch(request);
    } catch (e) {
      this.log.warning('Closest-feature request failed', e);
    } finally {
      this.outstandingSelections--;
    }
    if (!this.mounted) return;
    this.setState(() => (this.selecting = this.outstandingSelections > 0));
    if (!response || serial !== this.selectionRequests) return;
    const result = response.result;
    const session = this.deps.session();
    session.layerFields = result.fields;
    const count = result.geomResult.totalFeatures ?? 0;
    if (count <= 0) return;
    let feature: Feature | undefined = result.geomResult.features[0];
    if (count !== 1 && showSelectionScreen) {
      feature = await this.deps.pushRoute<Feature>(
        '/feature_selection',
        new FeatureSelectionScreenArguments(result.geomResult.features),
      );
      if (!this.mounted || serial !== this.selectionRequests) return;
    }
    if (!feature) return;
    if (feature.geometry?.type.toLowerCase() === 'point' && !this.isFeatureWithinMapBounds(feature)) {
      this.log.fine('Feature not within map bounds');
      return;
    }
    session.selectedFeature = feature;
    void this.highlightSelectedFeature();
    this.refreshMap();
  }

  /** Draws the session's selected feature and, once the map has been drawn, brings it into view. */
  async highlightSelectedFeature(): Promise<void> {
    const feature = this.deps.session().selectedFeature;
    if (!feature) {
      this.setState(() => (this.highlightLayers = []));
      return;
    }
    if (feature.type === 'Feature') {
      const layers = new MapRenderUtil().renderFeature(feature);
      this.setState(() => (this.highlightLayers = layers));
    }
    const map = this.mapController;
    if (!map?.rendered) return;
    if (map.camera().zoom < FIT_BELOW_ZOOM) this.moveAndZoomToFeatureBounds(feature);
    else if (!this.isFeatureWithinMapBounds(feature)) this.centerOnFeature(feature);
  }

  /** Whether the feature's "bbox" lies wholly in the visible map, edges included; false without one. */
  isFeatureWithinMapBounds(feature: Feature): boolean {
    const bounds = this.featureBounds(feature);
    const view = this.mapController?.camera().bounds;
    if (!bounds || !view) return false;
    return (
      bounds.south >= view.south &&
      bounds.north <= view.north &&
      bounds.west >= view.west &&
      bounds.east <= view.east
    );
  }

  moveAndZoomToFeatureBounds(feature: Feature): void {
    const bounds = this.featureBounds(feature);
    if (!bounds) return;
    this.mapController?.fitBounds(bounds, { padding: FIT_PADDING, minZoom: 0, maxZoom: FIT_MAX_ZOOM });
  }

  /** Moves the camera, at its zoom, to the centre of the feature's "bbox"; without one it stays. */
  centerOnFeature(feature: Feature): void {
    const map = this.mapController;
    const bbox = feature.properties?.bbox;
    if (!map || bbox === undefined || bbox === null) return;
    const centre = GeoJsonUtil.centroid4bbox(bbox);
    if (centre) map.move(centre, map.camera().zoom);
  }

  /** The feature's "bbox"; one that is not four numbers counts as none. */
  private featureBounds(feature: Feature): LatLngBounds | null {
    try {
      return GeoJsonUtil.bounds4feature(feature);
    } catch (e) {
      if (!(e instanceof BboxError)) throw e;
      this.log.warning(`Feature ${feature.id ?? ''} has an unusable "bbox": ${e.message}`);
      return null;
    }
  }

  clearSearchResults(): void {
    this.setState(() => {
      this.searchPinPosition = null;
      this.searchPinLayer = null;
    });
  }

  // What hangs on the selection

  /** Opens the search; a position it hands back becomes the search pin, at the zoom setting. */
  async onSearchPressed(): Promise<void> {
    this.leaveMapView();
    const found = await this.deps.pushRoute<LatLng>('/unified-search');
    if (!this.mounted || !found) return;
    const position: LatLng = { latitude: found.latitude, longitude: found.longitude };
    this.deps.session().selectedFeature = null;
    this.mapController?.move(position, this.zoom);
    this.setState(() => {
      this.searchPinPosition = position;
      this.searchPinLayer = searchPin(position);
    });
    this.refreshMap();
  }

  async onNavigatePressed(): Promise<void> {
    const feature = this.deps.session().selectedFeature;
    if (feature) await this.navigateToFeature(feature);
    else if (this.searchPinPosition) await this.navigateToSearchResult(this.searchPinPosition);
  }

  async navigateToFeature(feature: Feature): Promise<void> {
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

  async navigateToSearchResult(position: LatLng): Promise<void> {
    await this.deps.navigateToPoint(position.latitude, position.longitude);
  }

  /** Opens the selected feature's information, grouped when the active layer has a layout. */
  async onInfoPressed(): Promise<void> {
    const feature = this.deps.session().selectedFeature;
    const layer = this.activeLayer;
    if (!feature || !layer) return;
    const properties = feature.properties ?? {};
    const onEdit = () => this.onEditPressed();
    const fields = this.deps.session().layerFields;
    if (layer.defGridLayout) {
      await this.deps.pushRoute(
        '/grouped_info',
        new GroupedInfoScreenArguments(layer.defGridLayout, properties, onEdit),
      );
    } else if (fields) {
      await this.deps.pushRoute('/info', new InfoScreenArguments(properties, fields, onEdit));
    }
  }

  // Capture and move

  /** The edit menu as the toolbar builds it: each item enabled by the rights and the selection. */
  editMenuEntries(): EditMenuEntry[] {
    const p = this.deps.effectivePermissions();
    const selected = this.deps.session().selectedFeature !== null;
    return [
      { item: EditMenu.newObject, enabled: p.canAppendSpatial },
      { item: EditMenu.editObject, enabled: p.canEditAttributes && selected },
      { item: EditMenu.deleteObject, enabled: p.canDeleteFeatures && selected },
      { item: EditMenu.moveObject, enabled: p.canEditSpatial && selected },
    ];
  }

  async onEditMenuSelected(item: EditMenu): Promise<void> {
    switch (item) {
      case EditMenu.newObject:
        return this.onNewObjectPressed();
      case EditMenu.editObject:
        return this.onEditPressed();
      case EditMenu.deleteObject:
        return this.onDeletePressed();
      case EditMenu.moveObject:
        return this.onMoveObjectSelected();
    }
  }

  private async onMoveObjectSelected(): Promise<void> {
    const feature = this.deps.session().selectedFeature;
    if (feature && !(await this.deps.validateCanEditExpression(feature))) return;
    if (!this.mounted) return;
    const type = this.deps.session().activeLayer?.geometryType ?? 'Unknown';
    if (type === 'Point') this.startPointEditing();
    else if (type === 'LineString') this.startPolyEditing(false);
    else if (type === 'Polygon') this.startPolyEditing(true);
    else this.deps.showSnackBar(AppLocalizations.current.geometryTypeNotSupported(type));
  }

  onNewObjectPressed(): void {
    const session = this.deps.session();
    const type = session.activeLayer?.geometryType;
    if (!type) {
      this.deps.showSnackBar(AppLocalizations.current.geometryTypeUnknown);
      return;
    }
    session.selectedFeature = null;
    this.refreshMap();
    if (type === 'Point' || type === 'Geometry') this.startPointCapture();
    else if (type === 'Polygon') this.startPolyCapture(true);
    else if (type === 'LineString') this.startPolyCapture(false);
    else this.deps.showSnackBar(AppLocalizations.current.geometryTypeNotSupported(type));
  }

  startPointCapture(): void {
    this.deps.showSnackBar(AppLocalizations.current.pointCaptureTip);
    this.setEditMode(EditMode.newPoint);
  }

  /** An empty shape in the default style, and the editor over it. */
  startPolyCapture(isPolygon: boolean): void {
    this.setState(() => {
      this.highlightLayers = [
        isPolygon
          ? polygonLayer([GeoJsonUtil.createPolygon([], DefaultStyles.defaultPolygonStyle)])
          : polylineLayer([GeoJsonUtil.createPolyline([], DefaultStyles.defaultLineStyle)]),
      ];
    });
    this.openEditor(this.getSelectionPoints(), isPolygon);
    this.setEditMode(isPolygon ? EditMode.newPolygon : EditMode.newLine);
  }

  startPointEditing(): void {
    this.setEditMode(EditMode.movePoint);
    this.deps.showSnackBar(AppLocalizations.current.pointEditTip);
  }

  /** Edits the first shape of the highlight (a polygon's outer ring); nothing without a highlight. */
  startPolyEditing(isPolygon: boolean): void {
    if (this.highlightLayers.length === 0) return;
    const points = [...this.getSelectionPoints()];
    // A ring from the server repeats its first position at the end; the editor closes rings itself.
    if (isPolygon && points.length >= 2 && samePosition(points[0], points[points.length - 1])) points.pop();
    this.openEditor(points, isPolygon);
    this.redrawEditedShape();
    this.setEditMode(isPolygon ? EditMode.movePolygon : EditMode.moveLine);
  }

  /** The centre target while a point is captured or moved. */
  buildTarget(): MapTarget | null {
    return POINT_MODES.has(this.editMode) ? TARGET : null;
  }

  /** Ignored while the last tap's point is still on its way. */
  async onTargetTap(): Promise<void> {
    if (this.updatingGeometry || this.capturingPoint) return;
    if (this.editMode === EditMode.newPoint) await this.handleNewPointCompleted();
    else if (this.editMode === EditMode.movePoint) await this.handleMoveObject();
  }

  onEditPointCancelPressed(): void {
    this.deps.session().selectedFeature = null;
    this.setEditMode(EditMode.none);
    this.refreshMap();
  }

  /** Whether the shape has enough vertices to be a line (2) or a polygon (3). */
  get canFinishGeometry(): boolean {
    const polygon = this.editMode === EditMode.newPolygon || this.editMode === EditMode.movePolygon;
    return this.getSelectionPoints().length >= (polygon ? 3 : 2);
  }

  /**
   * Finishes the shape: a new one goes to the form, a moved one to the server. A move the server has not
   * taken keeps the editor, so the user can try again or cancel.
   */
  async onEditGeometryDonePressed(): Promise<void> {
    if (this.updatingGeometry || !this.canFinishGeometry) return;
    switch (this.editMode) {
      case EditMode.newLine:
        this.handleNewLineCompleted();
        break;
      case EditMode.newPolygon:
        this.handleNewPolygonCompleted();
        break;
      case EditMode.moveLine:
      case EditMode.movePolygon:
        if (!(await this.updateSelectedGeometry()) || !this.mounted) return;
        break;
      default:
        return;
    }
    await this.closeEditor();
  }

  /** The selection stays, so a cancelled move shows the feature as it was. */
  async onEditGeometryCancelPressed(): Promise<void> {
    if (this.updatingGeometry) return;
    await this.closeEditor();
  }

  private async closeEditor(): Promise<void> {
    this.stopEditorRedraws?.();
    this.stopEditorRedraws = null;
    this.setState(() => {
      this.polyEditor = null;
      this.highlightLayers = [];
      this.editMode = EditMode.none;
    });
    await this.clearTileCache();
    if (this.mounted) this.refreshMap();
  }

  async handleNewPointCompleted(): Promise<void> {
    const centre = this.mapController?.camera().center;
    if (!centre) return;
    this.capturingPoint = true;
    void this.handleCaptureCompleted(this.createNewPointFeature(centre)).finally(
      () => (this.capturingPoint = false),
    );
  }

  handleNewLineCompleted(): void {
    void this.handleCaptureCompleted(
      this.createNewFeature(this.createLineGeometry(this.getSelectionPoints())),
    );
  }

  handleNewPolygonCompleted(): void {
    void this.handleCaptureCompleted(
      this.createNewFeature(this.createPolygonGeometry(this.getSelectionPoints())),
    );
  }

  /**
   * Selects the new feature and, once the template, the location fix and the template's rules allow it,
   * opens it in the form. After a save the map selects what lies nearest its centre.
   */
  async handleCaptureCompleted(feature: Feature): Promise<void> {
    const session = this.deps.session();
    const layer = session.activeLayer;
    if (!layer) return;
    session.selectedFeature = feature;
    AppUtil.setPrimaryIdForSelectedFeature();
    const fields = session.editTemplateFields;
    if (!fields) {
      if (this.mounted) this.deps.showSnackBar(AppLocalizations.current.noEditTemplateFields);
      return;
    }
    PropertyUtil.populateDefaultPropertyValues(
      feature,
      fields.map((f) => ({ fieldName: f.editTemplateFieldField.fieldName, defaultValue: f.defaultValue })),
    );
    const fix = await this.accurateFix();
    if (!fix || !this.mounted) return;
    if (!(await this.deps.validateRestrictions(fix, feature)) || !this.mounted) return;
    const args = new FeatureEditScreenArguments(
      fields,
      (feature.properties ??= {}),
      true,
      true,
      fix,
      false,
      null,
      layer.defGridLayout ?? null,
    );
    this.setEditMode(EditMode.none);
    const saved = (await this.deps.pushRoute<unknown>('/feature_edit', args)) === true;
    await this.clearTileCache();
    if (!this.mounted) return;
    this.refreshMap();
    const centre = this.mapController?.camera().center;
    if (saved && centre) void this.onMapTap(null, centre);
  }

  /** Opens the selected feature in the form; also the edit action of the information screens. */
  async onEditPressed(): Promise<void> {
    const session = this.deps.session();
    const feature = session.selectedFeature;
    if (!feature) return;
    const properties = (feature.properties ??= {});
    const fields = session.editTemplateFields;
    if (!fields) return;
    if (!(await this.deps.validateCanEditExpression(feature)) || !this.mounted) return;
    const fix = await this.accurateFix();
    if (!fix || !this.mounted) return;
    if (!(await this.deps.validateRestrictions(fix, feature)) || !this.mounted) return;
    const args = new FeatureEditScreenArguments(
      fields,
      properties,
      false,
      false,
      fix,
      false,
      null,
      session.activeLayer?.defGridLayout ?? null,
    );
    const result = await this.deps.pushRoute<unknown>('/feature_edit', args);
    if (result !== true) return;
    await this.clearTileCache();
    if (this.mounted) this.refreshMap();
  }

  /** Whatever the deletion's outcome, the map is drawn anew. */
  async onDeletePressed(): Promise<void> {
    try {
      await this.deps.deleteSelectedFeature();
    } catch (e) {
      this.log.severe('Deleting the selected feature failed', e);
    }
    await this.clearTileCache();
    if (this.mounted) this.refreshMap();
  }

  /**
   * Sends the selected point, placed at the map's centre, to the server. Only the server's "OK" changes
   * the session's feature and ends the move; otherwise the target stays for another try.
   */
  async handleMoveObject(): Promise<void> {
    const session = this.deps.session();
    const layer = session.activeLayer;
    const primaryId = AppUtil.getPrimaryIdForSelectedFeature();
    const feature = session.selectedFeature;
    const centre = this.mapController?.camera().center;
    if (!layer || primaryId === null || !feature || !centre) return;
    const geometry = new Geometry({ type: 'Point', coordinates: [centre.longitude, centre.latitude] });
    if (!(await this.sendGeometry(layer.layerId, primaryId, feature, geometry)) || !this.mounted) return;
    this.setEditMode(EditMode.none);
    this.refreshMap();
    await this.clearTileCache();
    if (!this.mounted) return;
    void this.onMapTap(null, centre);
    this.deps.showSnackBar(AppLocalizations.current.objectMovedToNewLocation);
  }

  /**
   * Sends the edited line, or the edited outer ring with the feature's holes, to the server. True once the
   * server has taken it (the session's feature then holds it), and when there is nothing to send it with.
   */
  async updateSelectedGeometry(): Promise<boolean> {
    const layer = this.activeLayer;
    const primaryId = AppUtil.getPrimaryIdForSelectedFeature();
    const feature = this.deps.session().selectedFeature;
    if (!layer || primaryId === null || !feature) {
      this.log.warning('The edited shape was not sent: no active layer, primary id or selected feature.');
      return true;
    }
    const points = this.getSelectionPoints();
    const geometry =
      this.editMode === EditMode.movePolygon
        ? this.createPolygonGeometry(points, holesOf(feature))
        : this.createLineGeometry(points);
    return this.sendGeometry(layer.layerId, primaryId, feature, geometry);
  }

  /** One geometry update; the feature takes the geometry only once the server answers "OK". */
  private async sendGeometry(
    layerId: number,
    primaryId: string,
    feature: Feature,
    geometry: Geometry,
  ): Promise<boolean> {
    const moved = new Feature({
      type: feature.type,
      id: feature.id,
      geometry,
      properties: feature.properties,
      geometryName: feature.geometryName,
    });
    this.setState(() => (this.updatingGeometry = true));
    let answer: PutGeometryResponse | null = null;
    try {
      answer = await this.deps.putGeometry(new PutGeometryRequest({ layerId, primaryId, feature: moved }));
    } catch (e) {
      this.log.warning('Geometry update failed', e);
    } finally {
      this.setState(() => (this.updatingGeometry = false));
    }
    if (!answer) return false;
    const message = answer.result.message;
    if (message !== 'OK') {
      if (this.mounted) this.deps.showSnackBar(AppLocalizations.current.failedWithMessage(message));
      return false;
    }
    feature.geometry = geometry;
    return true;
  }

  /** The position list of the shape being edited: the first shape of the first highlight layer. */
  getSelectionPoints(): readonly LatLng[] {
    const first = this.highlightLayers[0];
    if (first?.kind === 'polygon') return first.polygons[0]?.points ?? [];
    if (first?.kind === 'polyline') return first.polylines[0]?.points ?? [];
    return [];
  }

  createNewFeature(geometry: Geometry): Feature {
    return new Feature({
      type: 'Feature',
      id: AppUtil.createUniqueId(),
      geometry,
      properties: {},
      geometryName: 'the_geom',
    });
  }

  createNewPointFeature(point: LatLng): Feature {
    return this.createNewFeature(new Geometry({ type: 'Point', coordinates: lonLat(point) }));
  }

  createLineGeometry(points: readonly LatLng[]): Geometry {
    return new Geometry({ type: 'LineString', coordinates: points.map(lonLat) });
  }

  /** A ring of three or more positions is closed by repeating its first one, unless it ends there already. */
  createPolygonGeometry(points: readonly LatLng[], holes: readonly unknown[] = []): Geometry {
    const ring = points.map(lonLat);
    if (ring.length > 2 && !samePosition(points[0], points[points.length - 1])) ring.push([...ring[0]]);
    return new Geometry({ type: 'Polygon', coordinates: [ring, ...holes] });
  }

  private async accurateFix(): Promise<DevicePosition | null> {
    try {
      return await this.deps.requestAccurateLocation(this.deps.config().captureLocationAccuracy);
    } catch (e) {
      this.log.warning('No location fix', e);
      return null;
    }
  }

  private setEditMode(mode: EditMode): void {
    this.setState(() => (this.editMode = mode));
  }

  private openEditor(points: readonly LatLng[], isPolygon: boolean): void {
    this.stopEditorRedraws?.();
    const editor = new VertexEditor(points, isPolygon);
    this.stopEditorRedraws = editor.listen(() => this.redrawEditedShape());
    this.setState(() => (this.polyEditor = editor));
  }

  /** Draws the first shape of the highlight from the editor's vertices; holes and style stay. */
  private redrawEditedShape(): void {
    const editor = this.polyEditor;
    const [first, ...rest] = this.highlightLayers;
    if (!editor || !first) return;
    const points = [...editor.points];
    let drawn: MapLayer = first;
    if (first.kind === 'polygon' && first.polygons.length > 0) {
      const [shape, ...others] = first.polygons;
      drawn = { ...first, polygons: [{ ...shape, points }, ...others] };
    } else if (first.kind === 'polyline' && first.polylines.length > 0) {
      const [shape, ...others] = first.polylines;
      drawn = { ...first, polylines: [{ ...shape, points }, ...others] };
    }
    this.setState(() => (this.highlightLayers = [drawn, ...rest]));
  }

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
    this.locationLayer = this.currentLocationLayer();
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

  // Toolbars, app bar and overflow menu

  /** North-up and follow-me off, without snack bars, before a screen covers the map. */
  private leaveMapView(): void {
    if (this.followMe) this.stopFollowMe(false);
    this.onResetNorthPressed(false);
  }

  get dataEnabled(): boolean {
    return this.activeLayer !== null;
  }

  get infoEnabled(): boolean {
    return this.deps.session().selectedFeature !== null;
  }

  get navigateEnabled(): boolean {
    return this.deps.session().selectedFeature !== null || this.searchPinPosition !== null;
  }

  /** The caption of the session's current filter, or null for no strip. */
  get filterCaption(): string | null {
    const caption = this.deps.session().layerFilter?.filterCaption ?? '';
    return caption === '' ? null : caption;
  }

  /** The upload badge's text from the upload service's counts, null when nothing waits. */
  get uploadBadge(): string | null {
    const { features, photos } = this.deps.uploadCounts();
    return uploadBadgeText(features, photos);
  }

  async onDataPressed(): Promise<void> {
    this.leaveMapView();
    await this.deps.pushRoute('/data');
    if (this.mounted) this.refreshMap();
  }

  async onLayersPressed(): Promise<void> {
    await this.deps.pushRoute('/layers');
    if (!this.mounted) return;
    this.activeLayer = this.deps.session().activeLayer;
    this.refreshMap();
  }

  async onLegendPressed(): Promise<void> {
    const map = this.mapController;
    if (!map) return;
    const { zoom, bounds } = map.camera();
    const { width, height } = map.size();
    const items = await this.deps.buildLegend(bounds, height, width, zoom);
    if (this.mounted) await this.deps.showLegend(items);
  }

  async showFilterDialog(): Promise<void> {
    const ok = await this.deps.showFilterDialog();
    if (ok && this.mounted) this.refreshMap();
  }

  onMoreMenuOptionSelected(option: MoreMenuOption): void {
    switch (option) {
      case MoreMenuOption.editTemplate:
        void this.showEditTemplates();
        break;
      case MoreMenuOption.offlineMaps:
        this.showOfflineMaps();
        break;
      case MoreMenuOption.uploadPhotos:
        this.showUploadItems();
        break;
    }
  }

  async showEditTemplates(): Promise<void> {
    const session = this.deps.session();
    const templates = session.editTemplates;
    if (!templates || templates.length === 0) {
      this.deps.showSnackBar(AppLocalizations.current.noEditTemplatesForActiveLayer);
      return;
    }
    const chosen = await this.deps.pushRoute<EditTemplate>(
      '/edit_templates',
      new EditTemplatesScreenArguments(templates, session.editTemplate),
    );
    if (!this.mounted || !chosen) return;
    // The template screen offers "none" as a template with id 0.
    await this.deps.changeEditTemplate(chosen.editTemplateId === 0 ? null : chosen);
    if (this.mounted) this.setState();
  }

  showOfflineMaps(): void {
    const map = this.mapController;
    if (!map) return;
    const { center, bounds } = map.camera();
    const session = this.deps.session();
    const base = session.baseLayer;
    if (!base) {
      void this.deps.alert(AppLocalizations.current.noBaseLayerSelected, '');
      return;
    }
    const mapState = new MapState({
      center,
      bounds,
      baseLayerId: base.layerId,
      activeLayerId: session.activeLayer?.layerId ?? null,
      visibleLayerIds: this.getVisibleLayerIds(),
    });
    void this.deps.pushRoute('offline_maps', new OfflineMapsScreenArguments(mapState));
  }

  /** The session's overlays that are visible, in the session's order. */
  getVisibleLayerIds(): number[] {
    return (this.deps.session().layers ?? [])
      .filter((l) => l.isBaseLayer !== true && l.visibility === true)
      .map((l) => l.layerId);
  }

  // Drawer

  openDrawer(): void {
    this.setState(() => (this.drawerOpen = true));
  }

  closeDrawer(): void {
    if (this.drawerOpen) this.setState(() => (this.drawerOpen = false));
  }

  get drawerEntries(): DrawerEntry[] {
    const entries: DrawerEntry[] = ['settings', 'deleteAccount', 'contactSupport', 'admin'];
    if ((this.deps.session().accounts?.length ?? 0) >= 2) entries.push('changeAccount');
    entries.push('logout');
    return entries;
  }

  /** The drawer header's account line. */
  get accountName(): string {
    return this.deps.session().currentAccount?.accountName ?? '';
  }

  async onSettingsTapped(): Promise<void> {
    // the drawer would stay over the settings screen
    this.closeDrawer();
    await this.deps.pushRoute('/settings');
  }

  async onAdminTapped(): Promise<void> {
    await this.deps.onAdminTapped(
      () => this.mounted,
      () => this.closeDrawer(),
    );
  }

  async onDeleteAccountTapped(): Promise<void> {
    this.closeDrawer();
    if (await this.deps.confirmDeleteAccount(editionWord())) await this.doubleConfirmDeleteAccount();
  }

  async doubleConfirmDeleteAccount(): Promise<void> {
    if (await this.deps.confirmDeleteAccountLastChance(editionWord())) await this.deleteAccount();
  }

  /**
   * Prepares the deletion request as a mail to the configured recipients and hands it to the mail
   * application, where the user sends it. Nothing is sent from here, so no success is claimed.
   */
  async deleteAccount(): Promise<void> {
    if (this.deletingAccount) return;
    const loc = AppLocalizations.current;
    const recipients = splitRecipients(this.deps.config().smtpRecipients);
    if (recipients.length === 0) {
      this.log.severe('Could not send delete account email: no recipient is configured');
      if (this.mounted)
        await this.deps.alert(loc.deleteAccountFailed('', 'No recipient configured'), loc.failed);
      return;
    }
    const session = this.deps.session();
    const message = mailMessage({
      recipients,
      subject: loc.deleteAccountEmailSubject(editionWord()),
      body: loc.deleteAccountEmailBody(session.userName ?? loc.unknown, session.email ?? loc.unknown),
    });
    this.deletingAccount = true;
    try {
      await this.deps.composeMail(message);
    } catch (e) {
      this.log.severe('Could not send delete account email', e);
      if (this.mounted) await this.deps.alert(loc.deleteAccountFailed('', errorText(e)), loc.failed);
    } finally {
      this.deletingAccount = false;
    }
  }

  async onContactSupportTapped(): Promise<void> {
    this.closeDrawer();
    const message = mailMessage({
      recipients: [this.deps.supportEmail()],
      subject: AppLocalizations.current.helpNeeded(editionWord()),
      body: '',
    });
    try {
      await this.deps.composeMail(message);
    } catch (e) {
      this.log.warning('Could not open the mail composer', e);
    }
  }

  onChangeAccountTapped(): void {
    this.closeDrawer();
    const session = this.deps.session();
    const account = session.currentAccount;
    const accounts = session.accounts;
    if (!session.email || !session.password || !account || !accounts) return;
    void this.deps.pushRoute(
      '/change_account',
      new ChangeAccountScreenArguments(account.accountId, accounts),
    );
  }

  async onLogoutTapped(): Promise<void> {
    this.closeDrawer();
    if (await this.checkUploadNeeded()) return;
    if (this.mounted) await this.deps.confirmLogout();
  }
}

const lonLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];

const samePosition = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

/** The holes of a polygon feature, as the server sent them. */
function holesOf(feature: Feature): unknown[] {
  const coordinates: unknown = feature.geometry?.type === 'Polygon' ? feature.geometry.coordinates : null;
  return Array.isArray(coordinates) ? coordinates.slice(1) : [];
}

/** The search result's pin: a blue pin-drop of 32 pixels in a 30 × 30 box, upright whatever the map's turn. */
function searchPin(position: LatLng): PinLayer {
  return { kind: 'pin', position, icon: 'pinDrop', size: 32, box: 30, color: PIN_BLUE };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
