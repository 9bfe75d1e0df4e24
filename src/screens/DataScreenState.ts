/**
 * The layer data screen: the session's active layer page by page, as a table or a list. The selection,
 * filter, search text, sort index and distance flag live in the session; the screen keeps only what its
 * table or list last reported.
 */
import type { Feature } from '../api/model/Feature';
import type { Field } from '../api/model/Field';
import type { Index } from '../api/model/Index';
import type { Layer } from '../api/model/Layer';
import type { DevicePosition } from '../base/DevicePosition';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import {
  FeatureEditScreenArguments,
  GroupedInfoScreenArguments,
  InfoScreenArguments,
} from '../ScreenArguments';
import type { Session } from '../session';
import { ScreenState } from '../toolkit';
import { sameFeatureId } from '../widgets/LayerDataGridState';

export interface DataScreenDeps {
  session(): Session;
  messages(): AppLocalizations;
  /** Remote setting "DataRenderMode", read afresh. */
  dataRenderMode(): string;
  /** Remote setting "CaptureLocationAccuracy", metres. */
  captureLocationAccuracy(): number;
  /** The effective `canEditAttributes` of the active layer and edit template. */
  canEditAttributes(): boolean;
  currentLocation(): Promise<DevicePosition | null>;
  /** A fix within the limit, after the accuracy dialog when needed; null when none. */
  requestAccurateLocation(limit: number): Promise<DevicePosition | null>;
  showSnackBar(message: string): void;
  /** True after OK, false after Cancel, undefined when dismissed. */
  showFilterDialog(): Promise<boolean | undefined>;
  pushRoute<T>(name: string, args: unknown): Promise<T | undefined>;
  canPop(): boolean;
  pop(): void;
  newKey(): string;
}

export class DataScreenState extends ScreenState {
  /** Null until the first reload. */
  renderMode: string | null = null;
  dataKey: string;
  readonly layer: Layer | null;
  position: DevicePosition | null = null;
  features: readonly Feature[] = [];
  fields: readonly Field[] | null = null;
  /** Resolves once the opening position has been asked for and the first reload ran. */
  opened: Promise<void> = Promise.resolve();

  constructor(readonly deps: DataScreenDeps) {
    super();
    this.layer = deps.session().activeLayer;
    this.dataKey = deps.newKey();
  }

  private get session(): Session {
    return this.deps.session();
  }

  override initState(): void {
    this.opened = this.initStateAsync();
  }

  async initStateAsync(): Promise<void> {
    this.position = await this.deps.currentLocation();
    if (!this.mounted) return;
    await this.reloadData();
  }

  async reloadData(): Promise<void> {
    const mode = this.deps.dataRenderMode();
    this.setState(() => {
      this.renderMode = mode;
      this.dataKey = this.deps.newKey();
    });
  }

  get title(): string {
    return this.layer?.layerCaption || this.deps.messages().data;
  }

  /** The selected filter's caption for the strip under the title; null for no strip. */
  get filterCaption(): string | null {
    return this.session.layerFilter?.filterCaption || null;
  }

  get proximitySort(): boolean {
    return this.session.proximitySort;
  }

  /** The index the table or list sorts by: none while sorting by distance. */
  get index(): Index | null {
    return this.session.proximitySort ? null : this.session.layerIndex;
  }

  get infoEnabled(): boolean {
    return !!this.session.selectedFeature;
  }

  get editEnabled(): boolean {
    return !!this.session.selectedFeature && this.deps.canEditAttributes();
  }

  async onProximitySortToggled(): Promise<void> {
    if (!this.session.proximitySort && !this.position) {
      const position = await this.deps.currentLocation();
      if (!this.mounted) return;
      if (!position) {
        this.deps.showSnackBar(this.deps.messages().couldNotGetLocation);
        return;
      }
      this.position = position;
    }
    this.setState(() => (this.session.proximitySort = !this.session.proximitySort));
    await this.reloadData();
  }

  async showFilterDialog(): Promise<void> {
    const ok = await this.deps.showFilterDialog();
    if (!this.mounted) return;
    // The dialog's changes are in the session already: the strip shows them even after Cancel.
    this.setState();
    if (ok === true) void this.reloadData();
  }

  onSelectedFeatureChanged(): void {
    if (this.mounted) this.setState();
  }

  onPageLoaded(features: readonly Feature[], fields: readonly Field[]): void {
    this.features = features;
    this.fields = fields;
  }

  async onInfoPressed(): Promise<void> {
    const feature = this.session.selectedFeature;
    const layer = this.layer;
    if (!feature || !layer) return;
    const at = this.features.findIndex((f) => sameFeatureId(f, feature));
    const found = at >= 0;
    const features = found ? this.features : null;
    const index = found ? at : null;
    const onIndexChanged = found ? (i: number) => this.onInfoIndexChanged(i) : null;
    const onEdit = () => this.onEditPressed();
    const properties = feature.properties ?? {};
    const gridLayout = layer.defGridLayout;
    if (!gridLayout) {
      const fields = this.session.layerFields ?? this.fields;
      if (!fields) return;
      await this.deps.pushRoute(
        '/info',
        new InfoScreenArguments(properties, fields, onEdit, features, index, onIndexChanged),
      );
      return;
    }
    await this.deps.pushRoute(
      '/grouped_info',
      new GroupedInfoScreenArguments(gridLayout, properties, onEdit, features, index, onIndexChanged),
    );
  }

  onInfoIndexChanged(i: number): void {
    if (i < 0 || i >= this.features.length) return;
    this.setState(() => {
      this.session.selectedFeature = this.features[i];
      if (this.fields) this.session.layerFields = [...this.fields];
    });
  }

  async onEditPressed(): Promise<void> {
    const feature = this.session.selectedFeature;
    if (!feature) return;
    const properties = feature.properties ?? {};
    const fields = this.session.editTemplateFields;
    if (!fields) return;
    const position = await this.deps.requestAccurateLocation(this.deps.captureLocationAccuracy());
    if (!position || !this.mounted) return;
    const saved = await this.deps.pushRoute<boolean>(
      '/feature_edit',
      new FeatureEditScreenArguments(
        fields,
        properties,
        false,
        false,
        position,
        false,
        null,
        this.layer?.defGridLayout ?? null,
      ),
    );
    if (saved === true && this.mounted) await this.reloadData();
  }

  onMapPressed(): void {
    if (this.deps.canPop()) this.deps.pop();
  }
}
