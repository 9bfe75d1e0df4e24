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
import { TileServices } from '../flavors';
import type { LatLng } from '../base/LatLng';
import type { LatLngBounds } from '../base/LatLngBounds';
import { Logger } from '../base/Logger';
import {
  polygonLayer,
  polylineLayer,
  type MapLayer,
  type PinLayer,
  type TileLayer,
  type WmsTileLayer,
  type XyzTileLayer,
} from '../base/MapLayer';
import { AppLocalizations } from '../l10n/AppLocalizations';
import {
  FeatureEditScreenArguments,
  FeatureSelectionScreenArguments,
  GroupedInfoScreenArguments,
  InfoScreenArguments,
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
  config(): {
    readonly defaultZoomLevel: number;
    readonly followMeAtLogin: boolean;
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
  private uploadStatusSubscription: (() => void) | null = null;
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
