/**
 * The attribute form of one feature: its loading after the first frame, the lookups that fill its
 * fields, the attachment actions, and the flat form's entries. The form edits the feature's property
 * map in place. A loading step that fails is logged and the form shows what loaded; Back always works.
 */
import { createElement, type ReactNode } from 'react';
import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import type { Feature } from '../api/model/Feature';
import type { NadAddress } from '../api/model/NadAddress';
import type { LatLng } from '../base/LatLng';
import { Logger } from '../base/Logger';
import { PickedPhoto } from '../base/PickedPhoto';
import { DistanceLookupItem } from '../functions/DistanceLookupItem';
import type { TableLookupItem } from '../functions/TableLookupItem';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { FilePickerError, type PickedFile } from '../platform/FilePicker';
import type { FeatureEditScreenArguments } from '../ScreenArguments';
import { SchedulerBinding, ScreenState } from '../toolkit';
import {
  dispatchField,
  type FieldFormState,
  type FormPosition,
  formatGpsValue,
  gpsPropertyOf,
  propertyText,
} from '../util/FieldDispatch';
import { FieldUtil } from '../util/FieldUtil';
import { GeoJsonUtil } from '../util/GeoJsonUtil';
import { FieldBuilderUtil, type FieldBuildContext } from '../widgets/FieldBuilderUtil';
import { FlatFieldEntry } from '../widgets/FlatFieldEntry';

/** What the form uses of a distance-lookup text once parsed. */
export interface DistanceLookupParams {
  readonly blankLabel?: string | null;
  readonly blankAtBottom: boolean;
  readonly useDevicePosition: boolean;
}

/** What the form uses of a table-lookup text once parsed. */
export interface TableLookupParams {
  readonly defaultIndex?: number | null;
}

/** What the form shows of a within-polygon lookup. */
export interface WithinPolygonFound {
  readonly displayName: string;
}

/**
 * The form's lookups and the device's position, all behind one port. A lookup reports its own failures
 * and gives an empty result; the parameters are the lookup's own and pass through the form unread
 * except for the members named above.
 */
export interface FeatureFormLookups {
  /** A fresh device fix, or null when there is none. */
  getLocation(): Promise<FormPosition | null>;
  distance: {
    parse(text: string): DistanceLookupParams | null;
    getDistanceLookupItems(
      point: LatLng,
      isOffline: boolean,
      params: DistanceLookupParams,
    ): Promise<DistanceLookupItem[]>;
  };
  table: {
    parse(text: string): TableLookupParams | null;
    getItems(
      isOffline: boolean,
      params: TableLookupParams,
      variables: Record<string, unknown>,
    ): Promise<TableLookupItem[]>;
  };
  nad: {
    /** Whether any field uses the address lookup, and the name of the last address drop-down field. */
    hasNadFields(fields: readonly EditTemplateField[]): [boolean, string | null];
    performNadLookup(latitude: number, longitude: number): Promise<NadAddress[]>;
  };
  withinPolygon: {
    parse(text: string): object | null;
    lookup(
      isOffline: boolean,
      params: object,
      latitude: number,
      longitude: number,
    ): Promise<WithinPolygonFound | null>;
  };
}

/** Everything the form calls outside itself. */
export interface FeatureEditScreenDeps {
  lookups: FeatureFormLookups;
  messages(): AppLocalizations;
  selectedFeature(): Feature | null;
  /** The caption of the session's current edit template. */
  editTemplateCaption(): string | null;
  allowPhotosFromGallery(): boolean;
  /** Preference "AllowDocuments". */
  allowDocuments(): boolean;
  /** Preference "GroupedFeatureEditEnabled". */
  groupedFeatureEditEnabled(): boolean;
  pickPhotos(fromGallery: boolean): Promise<PickedPhoto[]>;
  checkStoragePermission(): Promise<boolean>;
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
  /** Copies a picked document to a lasting place; gives its path. */
  keepDocument(file: PickedFile): Promise<string>;
  /** Pushes "/multi_attachment" and waits until it closes. */
  openMultiAttachment(photos: readonly PickedPhoto[]): Promise<void>;
  showAlert(message: string, title: string): Promise<void>;
  hideKeyboard(): void;
  newKey(): string;
}

export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx'] as const;

const WITHIN_DISTANCE = '*withindistance*';
const WITHIN_POLYGON = '*withinpolygon*';
const TABLE_LOOKUP = '*tablelookup*';

const round6 = (n: number) => Number(n.toFixed(6));

export class FeatureEditScreenState extends ScreenState {
  private readonly log = Logger.get('_FeatureEditScreenState');
  title = '';
  isBusy = false;
  tabIndex = 0;
  attachmentsKey: string;
  readonly isNew: boolean;
  allowGallery = false;
  allowDocuments = false;
  distanceLookupItems = new Map<string, DistanceLookupItem[]>();
  withinPolygonResults = new Map<string, WithinPolygonFound>();
  tableLookupItems = new Map<string, TableLookupItem[]>();
  calculatedTableLookupValues = new Map<string, string>();
  readonly isOffline: boolean;
  isInitialized = false;
  fieldBuilder: FieldBuilderUtil | null = null;
  initialProperties: Record<string, unknown> = {};
  nadAddresses: NadAddress[] = [];
  selectedNadId: string | null = null;
  /** Resolves when the loading after the first frame has ended, however it ended. */
  loading: Promise<void> = Promise.resolve();
  /** Table lookups whose default choice was already reported, by field and value. */
  private readonly defaultChoicesReported = new Set<string>();

  constructor(
    readonly args: FeatureEditScreenArguments,
    readonly deps: FeatureEditScreenDeps,
  ) {
    super();
    this.isNew = args.isNew;
    this.isOffline = args.isOffline;
    this.attachmentsKey = deps.newKey();
  }

  get fields(): readonly EditTemplateField[] {
    return this.args.fields;
  }

  get properties(): Record<string, unknown> {
    return this.args.properties;
  }

  get position(): FormPosition {
    return this.args.position;
  }

  override initState(): void {
    this.evaluateBlankEditExpressions();
    this.initialProperties = { ...this.properties };
    this.loading = new Promise((resolve) =>
      SchedulerBinding.addPostFrameCallback(() => void this.load().finally(resolve)),
    );
  }

  override didChangeDependencies(): void {
    const loc = this.deps.messages();
    this.setState(() => {
      this.title = `${this.isNew ? loc.newNew : loc.edit} ${this.deps.editTemplateCaption() ?? ''}`;
    });
  }

  /**
   * Every change also prepares the next build: what building must write into the properties is
   * written here, so that drawing stays free of side effects.
   */
  override setState(change?: () => void): void {
    super.setState(() => {
      change?.();
      if (this.isInitialized) this.prepareForm();
    });
  }

  // Loading after the first frame

  /**
   * The loading steps in order; each waits for the one before. A step that fails is logged and the
   * next one runs; once the screen has closed nothing more is written.
   */
  async load(): Promise<void> {
    let tableItems = new Map<string, TableLookupItem[]>();
    const steps: [string, () => Promise<void>][] = [
      ['attachment options', async () => this.loadAttachmentOptions()],
      ['address candidates', () => this.initNadLookup()],
      ['lookups near the feature', () => this.loadNearbyLookups()],
      ['calculated fields', async () => this.processCalculatedFields()],
      ['table lookups', async () => void (tableItems = await this.getTableLookupItems())],
      ['calculated table lookups', () => this.processCalculatedTableLookupFields()],
    ];
    for (const [what, step] of steps) {
      try {
        await step();
      } catch (e) {
        this.log.severe(`Could not load the form's ${what}`, e, e instanceof Error ? e.stack : undefined);
      }
      if (!this.mounted) return;
    }
    this.setState(() => {
      this.tableLookupItems = tableItems;
      this.isInitialized = true;
    });
  }

  private loadAttachmentOptions(): void {
    const allowGallery = this.deps.allowPhotosFromGallery();
    const allowDocuments = this.deps.allowDocuments();
    this.setState(() => {
      this.allowGallery = allowGallery;
      this.allowDocuments = allowDocuments;
    });
  }

  /** The national-address candidates at the selected feature, and the chosen one. */
  async initNadLookup(): Promise<void> {
    const [hasNadFields, dropdownField] = this.deps.lookups.nad.hasNadFields(this.fields);
    const feature = this.deps.selectedFeature();
    if (!hasNadFields || !feature) return;
    const at = GeoJsonUtil.getCoordinateForFeature(feature);
    if (!at) return;
    const addresses = await this.deps.lookups.nad.performNadLookup(at.latitude, at.longitude);
    if (!this.mounted) return;
    let selected: string | null;
    const featureProperties = feature.properties ?? this.properties;
    if (this.args.isNewCapture) {
      selected = addresses[0]?.nadId ?? null;
      if (dropdownField !== null) featureProperties[dropdownField] = selected;
    } else {
      // A stored id that is a number is read by its text.
      selected = dropdownField === null ? null : propertyText(featureProperties[dropdownField]);
    }
    this.setState(() => {
      this.nadAddresses = addresses;
      this.selectedNadId = selected;
    });
  }

  /** The distance and within-polygon lookups; kept even when one of them fails. */
  private async loadNearbyLookups(): Promise<void> {
    let distance = new Map<string, DistanceLookupItem[]>();
    let polygons = new Map<string, WithinPolygonFound>();
    try {
      distance = await this.getDistanceLookupItems();
      if (this.mounted) polygons = await this.getWithinPolygonItems();
    } finally {
      this.setState(() => {
        this.distanceLookupItems = distance;
        this.withinPolygonResults = polygons;
      });
    }
  }

  /** The template fields whose layer field is visible, in template order. */
  private visibleFields(): EditTemplateField[] {
    return this.fields.filter((f) => f.editTemplateFieldField.visible);
  }

  async getDistanceLookupItems(): Promise<Map<string, DistanceLookupItem[]>> {
    const result = new Map<string, DistanceLookupItem[]>();
    for (const tf of this.visibleFields()) {
      const lookup = tf.lookupValues ?? '';
      const calculated = tf.calculated ?? '';
      const text = lookup.toLowerCase().startsWith(WITHIN_DISTANCE)
        ? lookup
        : calculated.startsWith(WITHIN_DISTANCE)
          ? calculated
          : null;
      if (text === null) continue;
      const params = this.deps.lookups.distance.parse(text);
      if (!params) continue;
      const point = await this.distanceLookupPoint(params);
      if (!point) continue;
      const items = await this.deps.lookups.distance.getDistanceLookupItems(point, this.isOffline, params);
      if (params.blankLabel) {
        const blank = new DistanceLookupItem('0', params.blankLabel, params.blankLabel, {});
        if (params.blankAtBottom) items.push(blank);
        else items.unshift(blank);
      }
      result.set(tf.editTemplateFieldField.fieldName, items);
    }
    return result;
  }

  private async distanceLookupPoint(params: DistanceLookupParams): Promise<LatLng | null> {
    if (params.useDevicePosition) {
      const device = await this.deps.lookups.getLocation();
      if (device) {
        this.log.fine('Using device coordinate');
        return { latitude: device.latitude, longitude: device.longitude };
      }
      this.log.warning('Device coordinate is null, falling back to selected feature coordinate');
    } else {
      this.log.fine('Using selected feature coordinate');
    }
    return this.getCoordinateForSelectedFeature();
  }

  async getWithinPolygonItems(): Promise<Map<string, WithinPolygonFound>> {
    const result = new Map<string, WithinPolygonFound>();
    for (const tf of this.visibleFields()) {
      const calculated = tf.calculated ?? '';
      if (!calculated.startsWith(WITHIN_POLYGON)) continue;
      const params = this.deps.lookups.withinPolygon.parse(calculated);
      if (!params) continue;
      const point = this.getCoordinateForSelectedFeature();
      if (!point) continue;
      const found = await this.deps.lookups.withinPolygon.lookup(
        this.isOffline,
        params,
        point.latitude,
        point.longitude,
      );
      if (found) result.set(tf.editTemplateFieldField.fieldName, found);
    }
    return result;
  }

  async getTableLookupItems(): Promise<Map<string, TableLookupItem[]>> {
    const result = new Map<string, TableLookupItem[]>();
    for (const tf of this.visibleFields()) {
      if ((tf.calculated ?? '').toLowerCase().startsWith(TABLE_LOOKUP)) continue;
      const lookup = tf.lookupValues ?? '';
      if (!lookup.toLowerCase().startsWith(TABLE_LOOKUP)) continue;
      const params = this.deps.lookups.table.parse(lookup);
      if (!params) continue;
      const items = await this.deps.lookups.table.getItems(
        this.isOffline,
        params,
        this.getContextVariables(),
      );
      result.set(tf.editTemplateFieldField.fieldName, items);
    }
    return result;
  }

  /** The selected feature's point, each degree rounded to 6 decimals; null without one. */
  getCoordinateForSelectedFeature(): LatLng | null {
    const feature = this.deps.selectedFeature();
    const point = feature ? GeoJsonUtil.point4feature(feature) : null;
    return point ? { latitude: round6(point.latitude), longitude: round6(point.longitude) } : null;
  }

  // Context, calculated fields and field rules: their call sites, which change nothing yet

  /** The named values that scripts and lookups see. */
  getContextVariables(): Record<string, unknown> {
    return { ...this.properties };
  }

  evaluateBlankEditExpressions(): void {}

  processCalculatedFields(): void {}

  async processCalculatedTableLookupFields(): Promise<void> {}

  shouldHideEdit(_templateField: EditTemplateField): boolean {
    return false;
  }

  shouldDisableEdit(_templateField: EditTemplateField): boolean {
    return false;
  }

  // Field changes

  /** Stores a field's new value, then reloads the table lookups. */
  async onFieldValueChanged(name: string, value: unknown): Promise<void> {
    this.setState(() => (this.properties[name] = value));
    const items = await this.getTableLookupItems();
    if (!this.mounted) return;
    this.setState(() => (this.tableLookupItems = items));
    this.processCalculatedFields();
    void this.processCalculatedTableLookupFields();
  }

  onDropdownValueChanged(name: string, value: unknown): Promise<void> {
    return this.onFieldValueChanged(name, value);
  }

  onNadLookupDropdownValueChanged(name: string, value: string | null): Promise<void> {
    this.selectedNadId = value;
    void this.onDropdownValueChanged(name, value);
    return Promise.resolve();
  }

  /** The flat form's own store of a reported value. */
  storeFieldValue(name: string, value: string): void {
    this.setState(() => (this.properties[name] = value));
  }

  /** The flat form's store of a signature, followed by the calculated fields. */
  storeFieldValueAndCalculate(name: string, value: string): void {
    if (!this.mounted) return;
    this.storeFieldValue(name, value);
    this.processCalculatedFields();
  }

  // Saving and leaving

  async onSavePressed(): Promise<void> {}

  override onWillPop(): Promise<boolean> {
    return Promise.resolve(true);
  }

  // Tabs and attachments

  onTabChanged(index: number): void {
    this.log.fine(`Tab index changed to ${index}`);
    this.setState(() => (this.tabIndex = index));
    if (index === 1) this.deps.hideKeyboard();
  }

  onAddCameraAttachmentPressed(): Promise<void> {
    return this.addAttachment(false);
  }

  onAddGalleryAttachmentPressed(): Promise<void> {
    return this.addAttachment(true);
  }

  async addAttachment(fromGallery: boolean): Promise<void> {
    if (this.mounted) this.setState(() => (this.isBusy = true));
    let photos: PickedPhoto[];
    try {
      photos = await this.deps.pickPhotos(fromGallery);
    } finally {
      this.setState(() => (this.isBusy = false));
    }
    if (!this.mounted || photos.length === 0) return;
    await this.openMultiAttachment(photos);
  }

  async onAddDocumentPressed(): Promise<void> {
    const loc = this.deps.messages();
    if (!(await this.deps.checkStoragePermission())) {
      this.log.warning('Storage permission not granted for document selection');
      return;
    }
    this.setState(() => (this.isBusy = true));
    let path: string | null = null;
    try {
      const file = await this.deps.pickFile(DOCUMENT_EXTENSIONS);
      if (file) path = await this.deps.keepDocument(file);
    } catch (e) {
      this.setState(() => (this.isBusy = false));
      if (e instanceof FilePickerError) {
        this.log.severe(e.message || 'Could not pick document', e, e.stack);
        await this.deps.showAlert(e.message || loc.couldNotPickDocument, loc.warning);
      } else {
        this.log.severe('Could not pick document', e, e instanceof Error ? e.stack : undefined);
        await this.deps.showAlert(loc.couldNotPickDocument, loc.warning);
      }
      return;
    }
    this.setState(() => (this.isBusy = false));
    if (path === null || !this.mounted) return;
    await this.openMultiAttachment([new PickedPhoto(path)]);
  }

  private async openMultiAttachment(photos: readonly PickedPhoto[]): Promise<void> {
    await this.deps.openMultiAttachment(photos);
    if (this.mounted) this.setState(() => (this.attachmentsKey = this.deps.newKey()));
  }

  // Building the form

  /** What the dispatch reads of this form. */
  get formState(): FieldFormState {
    return {
      properties: this.properties,
      isNew: this.isNew,
      position: this.position,
      distanceLookupItems: this.distanceLookupItems,
      tableLookupItems: this.tableLookupItems,
      calculatedTableLookupValues: this.calculatedTableLookupValues,
      nadAddresses: this.nadAddresses,
      selectedNadId: this.selectedNadId,
      tableLookupDefaultIndex: (text) => this.deps.lookups.table.parse(text)?.defaultIndex ?? null,
    };
  }

  get buildContext(): FieldBuildContext {
    return {
      messages: this.deps.messages(),
      tableLookupDefaultIndex: (text) => this.deps.lookups.table.parse(text)?.defaultIndex ?? null,
    };
  }

  /**
   * The step before each build: the hidden GPS fields, a new field builder, and what the flat form's
   * fields write (a calculated table lookup's text, a table lookup's default choice).
   */
  prepareForm(): void {
    this.processHiddenGpsFields();
    this.fieldBuilder = new FieldBuilderUtil(
      this.buildContext,
      this.properties,
      this.isNew,
      (name, value) => this.onFieldValueChanged(name, value),
      this.distanceLookupItems,
      this.tableLookupItems,
      this.calculatedTableLookupValues,
      this.position,
    );
    for (const tf of this.visibleFields()) {
      const field = tf.editTemplateFieldField;
      const control = dispatchField(tf, field, this.formState, 'flat', this.shouldDisableEdit(tf));
      if (control.store !== undefined) this.properties[field.fieldName] = control.store;
      if (control.defaultChoice !== undefined)
        this.reportDefaultChoice(field.fieldName, control.defaultChoice);
    }
  }

  private reportDefaultChoice(name: string, value: string): void {
    const key = `${name}\u0000${value}`;
    if (this.defaultChoicesReported.has(key)) return;
    this.defaultChoicesReported.add(key);
    SchedulerBinding.addPostFrameCallback(() => {
      if (this.mounted) void this.onFieldValueChanged(name, value);
    });
  }

  /** Empty GPS fields that a hide rule hides get their value from the form's position. */
  processHiddenGpsFields(): void {
    for (const tf of this.visibleFields()) {
      const field = tf.editTemplateFieldField;
      const kind = gpsPropertyOf(new FieldUtil(tf, field));
      if (!kind || !this.shouldHideEdit(tf)) continue;
      const stored = propertyText(this.properties[field.fieldName]);
      if (stored === null || stored === '')
        this.properties[field.fieldName] = formatGpsValue(kind, this.position);
    }
  }

  /**
   * The form's entries. The grouped form (a grid layout with "GroupedFeatureEditEnabled" on) is not
   * built yet: the flat form stands in for it.
   */
  buildForm(context: FieldBuildContext): ReactNode[] {
    return this.visibleFields().map((tf) =>
      this.buildField(context, tf, tf.editTemplateFieldField, !this.shouldHideEdit(tf)),
    );
  }

  /** The flat form's entry of one field: caption and control, shown only when `visible`. */
  buildField(
    context: FieldBuildContext,
    templateField: EditTemplateField,
    field: EditTemplateFieldField,
    visible: boolean,
  ): ReactNode {
    return createElement(FlatFieldEntry, {
      key: field.fieldName,
      context,
      templateField,
      field,
      visible,
      control: dispatchField(
        templateField,
        field,
        this.formState,
        'flat',
        this.shouldDisableEdit(templateField),
      ),
      builder: this.fieldBuilder!,
      handlers: this,
    });
  }
}
