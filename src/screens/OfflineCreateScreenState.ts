/**
 * The form that asks the server for a new offline map (route "offline_create"): name, project and
 * members, the area (the online map's extent, or the box of one feature of an area layer found by a
 * search) and the deepest zoom level. It counts the tiles, refuses too many, prepares the map, stores
 * it as "Requested" and closes.
 */
import { DateTime } from '../base/DateTime';
import { AttributesSortedFilteredRequest } from '../api/model/attributeMessages';
import type { Feature } from '../api/model/Feature';
import type { Index } from '../api/model/Index';
import type { Layer } from '../api/model/Layer';
import { OfflineBounds } from '../api/model/OfflineBounds';
import { OfflinePrepareRequest, OfflineTilesCountRequest } from '../api/model/offlineMessages';
import { LayerIndexesRequest, ProjectsRequest } from '../api/model/paramMessages';
import type { Project, ProjectMember } from '../api/model/Project';
import type { TormeqApi } from '../api/TormeqApi';
import { Logger } from '../base/Logger';
import { OfflineMapDao } from '../db/dao/OfflineMapDao';
import { OfflineMap, OfflineMapStatus } from '../db/model/OfflineMap';
import { GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { Session } from '../session';
import { ScreenState } from '../toolkit';
import { AppUtil } from '../util/AppUtil';
import { DeviceInfoUtil } from '../util/DeviceInfoUtil';
import { GeoJsonUtil } from '../util/GeoJsonUtil';
import { ZoomLevel } from '../util/ZoomLevel';
import type { OfflineCreateScreenArguments } from '../ScreenArguments';

/** The area of a new map: the online map's extent, or the box of a feature of an area layer. */
export const AreaMode = { bounds: 'bounds', select: 'select' } as const;
export type AreaMode = (typeof AreaMode)[keyof typeof AreaMode];

export type OfflineCreateApi = Pick<
  TormeqApi,
  | 'getProjects'
  | 'getLayerIndexes'
  | 'getAttributesSortedFiltered'
  | 'postOfflineTilesCount'
  | 'postOfflinePrepare'
>;

export interface OfflineCreateScreenDeps {
  api(): OfflineCreateApi;
  /** The label of an area from the layer's lookup expression; null when it gives none. */
  evaluateExpression(script: string, variables: Record<string, unknown>): string | null;
  /** Closes this screen. */
  close(): void;
}

/** The lowest zoom level of every new map. */
export const MIN_ZOOM = 14;
/** The lowest level offered as the deepest one. */
const FIRST_MAX_ZOOM = 15;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class OfflineCreateScreenState extends ScreenState {
  private readonly log = Logger.get('_OfflineCreateScreenState');
  readonly maximumZoomAllowed: number;
  readonly maximumTiles: number;
  name = '';
  areaMode: AreaMode = AreaMode.bounds;
  readonly minZoom = new ZoomLevel(MIN_ZOOM);
  maxZoom: ZoomLevel | null = null;
  maxZoomOptions: ZoomLevel[] = [];
  busy = false;
  areaLayers: Layer[] = [];
  areaLayer: Layer | null = null;
  defaultIndex: Index | null = null;
  searching = false;
  searchResults: Feature[] = [];
  chosenFeature: Feature | null = null;
  selectAttributeId: string | null = null;
  areaBox: number[] | null = null;
  project: Project | null = null;
  selectedMembers: ProjectMember[] = [];
  projects: Project[] = [];
  searchText = '';
  /** The texts under the two required fields after a failed validation. */
  nameError: string | null = null;
  maxZoomError: string | null = null;
  private searchSerial = 0;

  constructor(
    readonly args: OfflineCreateScreenArguments,
    private readonly deps: OfflineCreateScreenDeps,
  ) {
    super();
    const config = ConfigManager.instance;
    this.maximumZoomAllowed = config.offlineMaxZoom;
    this.maximumTiles = config.offlineMaxTiles;
    this.fillZoomFields();
    this.fillAreaLayers();
  }

  override initState(): void {
    void this.loadProjects();
  }

  fillZoomFields(): void {
    this.maxZoomOptions = [];
    for (let level = FIRST_MAX_ZOOM; level <= this.maximumZoomAllowed; level++)
      this.maxZoomOptions.push(new ZoomLevel(level));
    const preferred = ConfigManager.instance.offlineDefaultZoom;
    this.maxZoom =
      this.maxZoomOptions.find((z) => z.level === preferred) ??
      (this.maxZoomOptions.length > 0 ? new ZoomLevel(this.maximumZoomAllowed) : null);
  }

  fillAreaLayers(): void {
    this.areaLayers = (Session.instance.layers ?? []).filter((l) => l.withinSelector === true);
  }

  async loadProjects(): Promise<void> {
    const answer = await this.deps.api().getProjects(new ProjectsRequest({}));
    if (answer) this.setState(() => (this.projects = answer.result.projects));
  }

  onNameChanged(name: string): void {
    this.setState(() => (this.name = name));
  }

  onProjectChanged(project: Project): void {
    this.setState(() => (this.project = project));
  }

  /** "Select all" while not every member of the project is selected. */
  get allMembersSelected(): boolean {
    return this.project !== null && this.selectedMembers.length === (this.project.members ?? []).length;
  }

  onSelectAllMembersPressed(): void {
    this.setState(() => {
      this.selectedMembers = this.allMembersSelected ? [] : [...(this.project?.members ?? [])];
    });
  }

  isMemberSelected(member: ProjectMember): boolean {
    return this.selectedMembers.some((m) => m.user_id === member.user_id);
  }

  onMemberChecked(member: ProjectMember, checked: boolean): void {
    this.setState(() => {
      const others = this.selectedMembers.filter((m) => m.user_id !== member.user_id);
      this.selectedMembers = checked ? [...others, member] : others;
    });
  }

  onMapAreaChanged(mode: AreaMode): void {
    this.setState(() => (this.areaMode = mode));
  }

  onMaxZoomLevelChanged(level: number): void {
    this.setState(() => (this.maxZoom = this.maxZoomOptions.find((z) => z.level === level) ?? this.maxZoom));
  }

  /** Makes the layer the area layer at once, then finds its default sort index. */
  async onAreaLayerChanged(layer: Layer): Promise<void> {
    this.setState(() => (this.areaLayer = layer));
    const indexes = await this.loadLayerIndexes(layer);
    if (this.areaLayer !== layer) return;
    this.setState(() => (this.defaultIndex = this.getDefaultIndex(indexes)));
  }

  async loadLayerIndexes(layer: Layer): Promise<Index[]> {
    const answer = await this.deps.api().getLayerIndexes(new LayerIndexesRequest({ layerId: layer.layerId }));
    return answer?.result.indexes ?? [];
  }

  getDefaultIndex(indexes: readonly Index[]): Index | null {
    return indexes.find((i) => i.indexDefault === true) ?? indexes[0] ?? null;
  }

  onSearchTextChanged(text: string): void {
    this.setState(() => (this.searchText = text));
  }

  /** Searches the area layer; the answer of the search started last is the one shown. */
  async search(text: string): Promise<void> {
    const serial = ++this.searchSerial;
    this.setState(() => {
      this.chosenFeature = null;
      this.selectAttributeId = null;
      this.areaBox = null;
      this.searchResults = [];
      this.searching = false;
    });
    if (text === '') return;
    this.setState(() => (this.searching = true));
    const answer = await this.deps.api().getAttributesSortedFiltered(
      new AttributesSortedFilteredRequest({
        layerId: this.areaLayer?.layerId ?? 0,
        indexId: this.defaultIndex?.indexId ?? 0,
        filterId: 0,
        filterString: text,
        skipGeometries: true,
        start: 0,
        limit: 100,
      }),
    );
    if (serial !== this.searchSerial) return;
    this.setState(() => {
      this.searchResults = answer?.result.geomResult.features ?? [];
      this.searching = false;
    });
  }

  displayStringForFeature(feature: Feature): string {
    const properties = feature.properties ?? {};
    const expression = this.areaLayer?.lookupExpression;
    if (expression) return this.deps.evaluateExpression(expression, properties) ?? '---';
    const part = (key: string) => {
      const v = properties[key];
      return v === undefined || v === null ? '---' : String(v);
    };
    return `${part('label')}, ${part('subplace')}`;
  }

  /** Takes a result only when it has a box and a primary id; otherwise the earlier choice stays. */
  onSearchResultChosen(feature: Feature): void {
    const bbox = feature.properties?.bbox;
    const primaryField = this.areaLayer?.primaryField;
    const id = primaryField ? feature.properties?.[primaryField] : undefined;
    if (bbox === undefined || bbox === null || !primaryField || id === undefined || id === null) return;
    this.setState(() => {
      this.selectAttributeId = AppUtil.ensureString(id);
      this.areaBox = Array.isArray(bbox) ? (bbox as number[]) : null;
      this.chosenFeature = feature;
    });
  }

  nameValidator(value: string): string | null {
    return value.trim() === '' ? AppLocalizations.current.requiredIndicator : null;
  }

  maxZoomValidator(value: ZoomLevel | null): string | null {
    return value === null ? AppLocalizations.current.requiredIndicator : null;
  }

  private validate(): boolean {
    this.setState(() => {
      this.nameError = this.nameValidator(this.name);
      this.maxZoomError = this.maxZoomValidator(this.maxZoom);
    });
    return this.nameError === null && this.maxZoomError === null;
  }

  /** Validation, tile count, the tile limit, then the prepare request. */
  async onPreparePressed(): Promise<void> {
    if (this.busy || !this.validate()) return;
    const count = await this.countTiles();
    if (count === null) return;
    if (count > this.maximumTiles) {
      await GuiUtil.showAlert(AppLocalizations.current.tileCountExceededMax(count, this.maximumTiles));
      return;
    }
    await this.prepareMap();
  }

  private currentArea(): OfflineBounds | null {
    return this.areaMode === AreaMode.select ? this.getSelectedAreaBounds() : this.getOfflineBounds();
  }

  /** The number of tiles of the area, or null (no area, no answer, or an error already shown). */
  async countTiles(): Promise<number | null> {
    const bounds = this.currentArea();
    if (!bounds) return null;
    this.setState(() => (this.busy = true));
    try {
      const answer = await this.deps.api().postOfflineTilesCount(
        new OfflineTilesCountRequest({
          areaMode: this.areaMode,
          bounds,
          selectLayerId: this.areaLayer?.layerId ?? null,
          selectAttributeId: this.selectAttributeId,
          filterId: null,
        }),
      );
      return answer?.result.totalTiles ?? null;
    } catch (error) {
      const loc = AppLocalizations.current;
      this.log.severe('Could not count tiles', error, error instanceof Error ? error.stack : undefined);
      await GuiUtil.showAlert(loc.tileCountError(errorText(error)), { title: loc.error });
      return null;
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  /** Sends the prepare request and stores the new map; closes the screen when it is still shown. */
  async prepareMap(): Promise<void> {
    const loc = AppLocalizations.current;
    const mapState = this.args.mapState;
    if (mapState.activeLayerId === null) {
      await GuiUtil.showAlert(loc.noActiveLayerWarning, { title: loc.couldNotPrepare });
      return;
    }
    if (mapState.visibleLayerIds.length === 0) {
      await GuiUtil.showAlert(loc.noVisibleLayersWarning, { title: loc.couldNotPrepare });
      return;
    }
    const bounds = this.currentArea();
    if (!bounds) return;
    try {
      const select = this.areaMode === AreaMode.select;
      const request = new OfflinePrepareRequest({
        areaMode: this.areaMode,
        bounds,
        selectLayerId: select ? (this.areaLayer?.layerId ?? null) : null,
        selectAttributeId: select ? this.selectAttributeId : null,
        layers: [...mapState.visibleLayerIds],
        baseLayerId: mapState.baseLayerId,
        activeLayerIds: this.getAllLayerIds(),
        activeLayerId: mapState.activeLayerId,
        tileQual: ConfigManager.instance.offlineTileQuality,
        deviceId: await DeviceInfoUtil.getDeviceId(),
        displayName: this.name,
        projectId: this.project?.projectId ?? null,
        memberIds: this.selectedMembers.map((m) => String(m.user_id)).join(','),
      });
      this.setState(() => (this.busy = true));
      const answer = await this.deps.api().postOfflinePrepare(request);
      this.setState(() => (this.busy = false));
      if (!answer) return;
      const guid = answer.result.guid;
      this.log.info(`Map prepare: ${guid}`);
      // the id names the map's folder: one that is no plain name is refused here
      await AppUtil.getOfflineMapPath(guid);
      const centre = (select ? GeoJsonUtil.centroid4bbox(this.areaBox) : null) ?? mapState.center;
      // a load of the list may have stored this job meanwhile: then its row takes these values
      await new OfflineMapDao().insertOrUpdate(
        new OfflineMap({
          mapGuid: guid,
          userId: Session.instance.userId ?? -1,
          name: this.name,
          createdDate: DateTime.fromDate(new Date()).toIso8601String(),
          status: OfflineMapStatus.requested,
          maxZoom: bounds.zoomEnd,
          boundsLeft: bounds.leftLon,
          boundsRight: bounds.rightLon,
          boundsTop: bounds.topLat,
          boundsBottom: bounds.bottomLat,
          centerLatitude: centre.latitude,
          centerLongitude: centre.longitude,
          activeLayerId: mapState.activeLayerId,
        }),
      );
      if (this.mounted) this.deps.close();
    } catch (error) {
      this.setState(() => (this.busy = false));
      this.log.severe('Could not prepare map', error, error instanceof Error ? error.stack : undefined);
      await GuiUtil.showAlert(loc.prepareMapError(errorText(error)), { title: loc.error });
    }
  }

  /** The online map's extent. */
  getOfflineBounds(): OfflineBounds | null {
    if (!this.maxZoom) return null;
    const b = this.args.mapState.bounds;
    return new OfflineBounds({
      leftLon: b.west,
      rightLon: b.east,
      topLat: b.north,
      bottomLat: b.south,
      zoomStart: MIN_ZOOM,
      zoomEnd: this.maxZoom.level,
    });
  }

  /** The chosen feature's box; here topLat is the smaller (southern) latitude, as the server expects. */
  getSelectedAreaBounds(): OfflineBounds | null {
    const box = this.areaBox;
    if (!this.maxZoom || !box || box.length < 4) return null;
    const [a, b, c, d] = box;
    return new OfflineBounds({
      leftLon: Math.min(a, c),
      rightLon: Math.max(a, c),
      topLat: Math.min(b, d),
      bottomLat: Math.max(b, d),
      zoomStart: MIN_ZOOM,
      zoomEnd: this.maxZoom.level,
    });
  }

  /** The workspace's layers that are no base layer, in its order. */
  getAllLayerIds(): number[] {
    return (Session.instance.layers ?? []).filter((l) => l.isBaseLayer !== true).map((l) => l.layerId);
  }
}
