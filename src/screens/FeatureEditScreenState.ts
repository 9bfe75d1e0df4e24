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
import type { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import type { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { ONLINE_MAP_GUID } from '../db/model/OfflineFeature';
import { DistanceLookupItem } from '../functions/DistanceLookupItem';
import type { TableLookupItem } from '../functions/TableLookupItem';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { FilePickerError, type PickedFile } from '../platform/FilePicker';
import type { FeatureEditScreenArguments } from '../ScreenArguments';
import type { Session } from '../session';
import { SchedulerBinding, ScreenState } from '../toolkit';
import { ExpressionUtil } from '../util/ExpressionUtil';
import {
  dispatchField,
  type FieldFormState,
  type FormPosition,
  formatGpsValue,
  gpsPropertyOf,
  propertyText,
} from '../util/FieldDispatch';
import { FieldUtil } from '../util/FieldUtil';
import { type FormQueueRowInput, formQueueRow, formQueueRowKey } from '../util/FormQueueRow';
import { GeoJsonUtil } from '../util/GeoJsonUtil';
import type { ScriptVariables } from '../util/JsUtil';
import { ValidationUtil } from '../util/ValidationUtil';
import { FieldBuilderUtil, type FieldBuildContext } from '../widgets/FieldBuilderUtil';
import { GroupedFeatureEditWidget } from '../widgets/GroupedFeatureEditWidget';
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

/** What the form uses of a national-address text once parsed: the alias of the value it takes. */
export interface NadLookupParams {
  readonly nadField: string | null;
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
    /** The value a calculated table lookup takes from its items, or null. */
    getDefaultValue(
      items: readonly TableLookupItem[],
      params: TableLookupParams,
      isNew: boolean,
    ): string | null;
  };
  nad: {
    /** Whether any field uses the address lookup, and the name of the last address drop-down field. */
    hasNadFields(fields: readonly EditTemplateField[]): [boolean, string | null];
    performNadLookup(latitude: number, longitude: number): Promise<NadAddress[]>;
    parse(text: string): NadLookupParams | null;
    /** The address's value under an alias, as text, or null. */
    valueForField(address: NadAddress, alias: string): string | null;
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

/** What the form uses of the script engine. */
export interface ScriptEvaluator {
  evaluateExpression(script: string, variables?: ScriptVariables): string | null;
}

/** What the save uses of the upload service. */
export interface FormUploadPort {
  processUploadQueue(): Promise<void>;
  readonly statusStream: { listen(listener: () => void): () => void };
}

/** Everything the form calls outside itself. */
export interface FeatureEditScreenDeps {
  lookups: FeatureFormLookups;
  scripts: ScriptEvaluator;
  /** The session as it stands now. */
  session(): Session;
  messages(): AppLocalizations;
  selectedFeature(): Feature | null;
  /** The caption of the session's current edit template. */
  editTemplateCaption(): string | null;
  allowPhotosFromGallery(): boolean;
  /** Preference "AllowDocuments". */
  allowDocuments(): boolean;
  /** Preference "GroupedFeatureEditEnabled". */
  groupedFeatureEditEnabled(): boolean;
  /** Preference "ExpandGroupsByDefault". */
  expandGroupsByDefault(): boolean;
  pickPhotos(fromGallery: boolean): Promise<PickedPhoto[]>;
  checkStoragePermission(): Promise<boolean>;
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
  /** Copies a picked document to a lasting place; gives its path. */
  keepDocument(file: PickedFile): Promise<string>;
  /** Pushes "/multi_attachment" and waits until it closes. */
  openMultiAttachment(photos: readonly PickedPhoto[]): Promise<void>;
  showAlert(message: string, title: string): Promise<void>;
  showSnackBar(message: string): void;
  /** Asks with the default buttons; true when confirmed. */
  confirm(message: string, title: string): Promise<boolean>;
  hideKeyboard(): void;
  newKey(): string;
  /** The template's submit rule over the context variables; false after it showed why. */
  validateCanSubmitExpression(variables: Record<string, unknown>): Promise<boolean>;
  /** The selected feature's value of the active layer's primary field, as text. */
  primaryIdForSelectedFeature(): string | null;
  /** Remote setting "MinMaxValidationEnabled". */
  minMaxValidationEnabled(): boolean;
  /** Remote setting "UploadTimeoutSeconds". */
  uploadTimeoutSeconds(): number;
  upload: FormUploadPort;
  features(): Pick<OfflineFeatureDao, 'saveAgainstCurrent'>;
  photos(): Pick<OfflinePhotoDao, 'getByFeatureId' | 'delete'>;
  /** Closes the screen's own page, handing the result to whoever opened it. */
  close(result: boolean): void;
}

export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'xls', 'xlsx'] as const;

const WITHIN_DISTANCE = '*withindistance*';
const WITHIN_POLYGON = '*withinpolygon*';
const TABLE_LOOKUP = '*tablelookup*';
const NAD_LOOKUP = '*nadlookup*';
const BEFORE_SAVE = '*onchange*';

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);
/** Equal as stored values: an absent key is none. */
const sameValue = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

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
  /** Counts the reloads of the table-lookup lists and the passes of the calculated table lookups. */
  private tableReloads = 0;
  private calculatedTableLookupPasses = 0;
  private readonly defaultIndexes = new Map<string, number | null>();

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
    let tableReload = 0;
    const steps: [string, () => Promise<void>][] = [
      ['attachment options', async () => this.loadAttachmentOptions()],
      ['address candidates', () => this.initNadLookup()],
      ['lookups near the feature', () => this.loadNearbyLookups()],
      ['calculated fields', async () => this.processCalculatedFields()],
      [
        'table lookups',
        async () => {
          tableReload = ++this.tableReloads;
          tableItems = await this.getTableLookupItems();
        },
      ],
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
      // a change made meanwhile reloaded the lists later
      if (tableReload === this.tableReloads) this.tableLookupItems = tableItems;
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
    // The addresses live only on the data server: an open offline map asks it nothing.
    if (!hasNadFields || !feature || this.isOffline) return;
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

  // Context, calculated fields and field rules

  /**
   * The named values that scripts and lookups see, as a new map: the properties, the chosen lookup
   * items' attributes, the user and the two flags. The position entries are first written into the
   * properties themselves, so that a saved feature carries them.
   */
  getContextVariables(): Record<string, unknown> {
    const properties = this.properties;
    const at = this.getCoordinateForSelectedFeature();
    if (at) {
      properties.object_latitude = at.latitude;
      properties.object_longitude = at.longitude;
    }
    properties.device_latitude = this.position.latitude;
    properties.device_longitude = this.position.longitude;
    properties.device_accuracy = this.position.accuracy;
    const variables: Record<string, unknown> = { ...properties };
    this.addLookupAttributes(variables, this.distanceLookupItems);
    this.addLookupAttributes(variables, this.tableLookupItems);
    const session = this.deps.session();
    variables.env_userId = session.userId;
    variables.env_userName = session.userName;
    variables.env_userEmail = session.email;
    variables.isNew = this.isNew;
    variables.isEditing = !this.isNew;
    return variables;
  }

  /** For each lookup field whose value is one of its items: "{field}_{attribute}" per attribute. */
  private addLookupAttributes(
    variables: Record<string, unknown>,
    lists: ReadonlyMap<string, readonly (DistanceLookupItem | TableLookupItem)[]>,
  ): void {
    for (const [name, items] of lists) {
      if (items.length === 0) continue;
      const value = propertyText(this.properties[name]);
      if (value === null || value === '') continue;
      const chosen = items.find((item) => item.value === value);
      if (!chosen) continue;
      for (const [key, attribute] of Object.entries(chosen.attributes ?? {})) {
        variables[`${name}_${key}`] = attribute;
      }
    }
  }

  /** Empties every shown field whose blank rule holds. */
  evaluateBlankEditExpressions(): void {
    for (const tf of this.visibleFields()) {
      if (this.shouldBlankEdit(tf)) this.properties[tf.editTemplateFieldField.fieldName] = null;
    }
  }

  /** Whether the field's blank rule, a script, gives "true" in any letter case. */
  shouldBlankEdit(templateField: EditTemplateField): boolean {
    const rule = templateField.blankEditExpr;
    if (!rule) return false;
    try {
      return this.deps.scripts.evaluateExpression(rule, this.getContextVariables())?.toLowerCase() === 'true';
    } catch (e) {
      this.log.severe('Error evaluating blankEditExpr', e, stackOf(e));
      return false;
    }
  }

  /** Computes the shown calculated fields in template order, each seeing the values before it. */
  processCalculatedFields(): void {
    this.setState(() => {
      for (const tf of this.visibleFields()) {
        if (!tf.calculated) continue;
        const field = tf.editTemplateFieldField;
        const value = this.calculateFieldValue(tf, field);
        if (value !== null) this.properties[field.fieldName] = value;
      }
    });
  }

  /** A calculated field's value by its kind; null leaves the field as it is. */
  calculateFieldValue(templateField: EditTemplateField, field: EditTemplateFieldField): string | null {
    const calculated = templateField.calculated ?? '';
    const name = field.fieldName;
    if (calculated.startsWith(WITHIN_DISTANCE)) return this.distanceLookupItems.get(name)?.[0]?.label ?? null;
    if (calculated.startsWith(WITHIN_POLYGON))
      return this.withinPolygonResults.get(name)?.displayName ?? null;
    if (calculated.startsWith(BEFORE_SAVE)) return null;
    if (calculated.startsWith(NAD_LOOKUP)) return this.calculateNadLookupValue(templateField, field);
    // Table lookups have a pass of their own; an action button's text is no script.
    const kind = new FieldUtil(templateField, field);
    if (kind.isCalculatedTableLookup() || kind.isActionButton()) return null;
    return this.deps.scripts.evaluateExpression(calculated, this.getContextVariables());
  }

  /** The chosen address's value under the field's alias; the empty text when there is none. */
  calculateNadLookupValue(templateField: EditTemplateField, field: EditTemplateFieldField): string {
    if (this.nadAddresses.length === 0 || this.selectedNadId === null) return '';
    const address = this.nadAddresses.find((a) => a.nadId === this.selectedNadId);
    if (!address) return '';
    const params = this.deps.lookups.nad.parse(templateField.calculated ?? '');
    if (!params) return '';
    return this.deps.lookups.nad.valueForField(address, params.nadField ?? field.fieldName) ?? '';
  }

  /**
   * The shown calculated table lookups, in template order, each with the context of its moment. A pass
   * stops once the screen has closed or a later pass has started.
   */
  async processCalculatedTableLookupFields(): Promise<void> {
    const pass = ++this.calculatedTableLookupPasses;
    const current = () => this.mounted && pass === this.calculatedTableLookupPasses;
    for (const tf of this.visibleFields()) {
      const calculated = tf.calculated ?? '';
      if (!calculated.toLowerCase().startsWith(TABLE_LOOKUP)) continue;
      const params = this.deps.lookups.table.parse(calculated);
      if (!params) continue;
      const items = await this.deps.lookups.table.getItems(
        this.isOffline,
        params,
        this.getContextVariables(),
      );
      if (!current()) return;
      if (items.length === 0) continue;
      const value = this.deps.lookups.table.getDefaultValue(items, params, this.isNew);
      if (value === null) continue;
      const name = tf.editTemplateFieldField.fieldName;
      this.setState(() => {
        this.calculatedTableLookupValues.set(name, value);
        this.properties[name] = value;
      });
    }
  }

  /** The values the hide and disable rules see: the editable fields and the two flags. */
  private ruleVariables(): Record<string, unknown> {
    return { ...this.getEditableProperties(), isNew: this.isNew, isEditing: !this.isNew };
  }

  private ruleHolds(rule: string | null | undefined): boolean {
    return !!rule && ExpressionUtil.instance.evaluateBooleanExpression(rule, this.ruleVariables());
  }

  shouldHideEdit(templateField: EditTemplateField): boolean {
    return this.ruleHolds(templateField.hideEditExpr);
  }

  shouldDisableEdit(templateField: EditTemplateField): boolean {
    return this.ruleHolds(templateField.disabledEditExpr);
  }

  // Field changes

  /**
   * Stores a field's new value, reloads every table lookup, then recalculates. When reloads overlap,
   * the one started last decides.
   */
  async onFieldValueChanged(name: string, value: unknown): Promise<void> {
    this.setState(() => (this.properties[name] = value));
    const reload = ++this.tableReloads;
    const items = await this.getTableLookupItems();
    if (!this.mounted || reload !== this.tableReloads) return;
    this.setState(() => (this.tableLookupItems = items));
    this.processCalculatedFields();
    void this.processCalculatedTableLookupFields().catch((e: unknown) =>
      this.log.severe('Could not compute the calculated table lookups', e, stackOf(e)),
    );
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

  // Saving

  /**
   * The check-mark button: checks the form, writes the feature into the upload queue, starts an upload
   * run, waits a little for it and closes with true. Runs once at a time; a check that fails leaves the
   * screen open with everything entered.
   */
  async onSavePressed(): Promise<void> {
    if (this.isBusy) return;
    this.isBusy = true;
    this.setState();
    try {
      await this.save();
    } finally {
      if (this.mounted) this.setState(() => (this.isBusy = false));
    }
  }

  private async save(): Promise<void> {
    await this.ensureEditingCompleted();
    this.executeBeforeSaveExpressions();
    const session = this.deps.session();
    const layer = session.activeLayer;
    if (!layer) return;
    const values = this.getEditableProperties();
    if (!(await this.validateProperties(values))) return;
    if (!(await this.deps.validateCanSubmitExpression(this.getContextVariables()))) return;
    const feature = this.deps.selectedFeature();
    if (!feature) return;
    const primaryId =
      this.isNew && this.args.isNewCapture
        ? '0'
        : this.isOffline
          ? (this.args.offlineFeature?.primaryId ?? null)
          : this.deps.primaryIdForSelectedFeature();
    if (primaryId === null) return;
    this.updateProperties(feature, values);
    if (!(await this.updateFeatureOffline(layer.layerId, primaryId, feature))) return;
    await this.waitForUploadRun();
    if (this.mounted) this.deps.close(true);
  }

  /** Takes the focus away, so that a text being typed is committed, and waits for the next frame. */
  async ensureEditingCompleted(): Promise<void> {
    this.deps.hideKeyboard();
    await SchedulerBinding.endOfFrame();
  }

  /**
   * The "*onchange*" rules, in template order: each whose watched field differs from its value when the
   * form opened stores its script's result under its own field. A text without ";" has no script.
   */
  executeBeforeSaveExpressions(): void {
    for (const tf of this.fields) {
      const text = tf.calculated ?? '';
      if (!text.startsWith(BEFORE_SAVE)) continue;
      const end = text.indexOf(';', BEFORE_SAVE.length);
      if (end < 0) continue;
      const watched = text.slice(BEFORE_SAVE.length, end);
      if (sameValue(this.properties[watched], this.initialProperties[watched])) continue;
      const result = this.deps.scripts.evaluateExpression(text.slice(end + 1), this.getContextVariables());
      if (result !== null) this.properties[tf.editTemplateFieldField.fieldName] = result;
    }
  }

  /** The current value of every field whose layer field is editable, in template order. */
  getEditableProperties(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const tf of this.fields) {
      const field = tf.editTemplateFieldField;
      if (field.editable) values[field.fieldName] = this.properties[field.fieldName] ?? null;
    }
    return values;
  }

  /**
   * Checks the session's template fields in order, skipping those a hide or disable rule covers; the
   * first failure is shown in one alert. Editable fields are checked with the given values; a required
   * field that cannot be edited is checked with what the feature holds, since nobody could fill it here.
   */
  async validateProperties(values: Readonly<Record<string, unknown>>): Promise<boolean> {
    const fields = this.deps.session().editTemplateFields;
    if (!fields?.length) return false;
    const loc = this.deps.messages();
    const minMax = this.deps.minMaxValidationEnabled();
    for (const tf of fields) {
      if (this.shouldHideEdit(tf) || this.shouldDisableEdit(tf)) continue;
      const field = tf.editTemplateFieldField;
      const required = tf.nillable === false;
      const value = field.editable
        ? values[field.fieldName]
        : required
          ? this.properties[field.fieldName]
          : null;
      const failure = ValidationUtil.fieldFailure(
        {
          caption: field.fieldCaption,
          fieldType: field.fieldType,
          fieldSize: field.fieldSize,
          value,
          required,
          minimum: tf.minOccurs ?? 0,
          maximum: tf.maxOccurs ?? 0,
        },
        loc,
        minMax,
      );
      if (failure !== null) {
        await this.deps.showAlert(failure, loc.note);
        return false;
      }
    }
    return true;
  }

  /** Writes the values into the feature's properties. */
  updateProperties(feature: Feature, values: Readonly<Record<string, unknown>>): Feature {
    Object.assign((feature.properties ??= {}), values);
    return feature;
  }

  /**
   * Stores the feature's queue row against the row as it stands now (see `formQueueRow`) and starts an
   * upload run without waiting; false, after its snack bar, when nothing was stored.
   */
  async updateFeatureOffline(layerId: number, primaryId: string, feature: Feature): Promise<boolean> {
    if (!this.mounted) return false;
    const session = this.deps.session();
    const input: FormQueueRowInput = {
      layerId,
      primaryId,
      feature,
      offlineMapGuid: session.offlineMap?.mapGuid ?? null,
      given: this.args.offlineFeature,
      isNewCapture: this.args.isNewCapture,
      primaryField: session.activeLayer?.primaryField ?? null,
      coordinate: GeoJsonUtil.getCoordinateForFeature(feature),
    };
    const loc = this.deps.messages();
    const saved = await this.deps
      .features()
      .saveAgainstCurrent(formQueueRowKey(input), (current) => formQueueRow(input, current));
    if (saved === 'skipped') {
      this.deps.showSnackBar(loc.noCoordinatesWarning);
      return false;
    }
    if (saved === 'failed') {
      this.deps.showSnackBar(loc.updateFailed);
      return false;
    }
    void this.deps.upload
      .processUploadQueue()
      .catch((e: unknown) => this.log.warning(`Upload error: ${String(e)}`, e, stackOf(e)));
    return true;
  }

  /**
   * Waits for the upload service's next event, at most "UploadTimeoutSeconds". The run this save started
   * announced its start before this listens, so the event is its end (or the end of a run already under
   * way); an inactive service sends none and the time runs out.
   */
  private async waitForUploadRun(): Promise<void> {
    try {
      const seconds = this.deps.uploadTimeoutSeconds();
      const outcome = await new Promise<'event' | 'timeout'>((resolve) => {
        let stop = () => {};
        const timer = setTimeout(() => {
          stop();
          resolve('timeout');
        }, seconds * 1000);
        stop = this.deps.upload.statusStream.listen(() => {
          clearTimeout(timer);
          stop();
          resolve('event');
        });
      });
      if (outcome === 'event') this.log.fine('Upload completed successfully');
      else this.log.warning('Upload timeout - continuing anyway');
    } catch (e) {
      this.log.warning(`Upload error: ${String(e)}`, e, stackOf(e));
    }
  }

  // Leaving

  /**
   * Back: asks "Discard Changes". A capture that was never stored also loses its queued attachments and
   * the selection when confirmed. Changes already made to the properties stay.
   */
  override async onWillPop(): Promise<boolean> {
    const loc = this.deps.messages();
    const confirmed = await this.deps.confirm(loc.discardChangesConfirmation, loc.discardChanges);
    if (!confirmed) return false;
    if (this.args.isNewCapture && this.args.offlineFeature === null) {
      await this.cleanupPhotosForInMemoryFeature();
      this.deps.session().selectedFeature = null;
    }
    return true;
  }

  /** Deletes the attachments queued for the selected feature, one after the other. */
  async cleanupPhotosForInMemoryFeature(): Promise<void> {
    const feature = this.deps.selectedFeature();
    if (!feature) return;
    const mapGuid = this.isOffline ? (this.deps.session().offlineMap?.mapGuid ?? '') : ONLINE_MAP_GUID;
    try {
      const photos = this.deps.photos();
      for (const photo of await photos.getByFeatureId(mapGuid, feature.id ?? '')) await photos.delete(photo);
    } catch (e) {
      this.log.warning('Error cleaning up photos for in-memory feature', e, stackOf(e));
    }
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
      tableLookupDefaultIndex: (text) => this.tableLookupDefaultIndex(text),
      isOffline: this.isOffline,
    };
  }

  /** The default index of a table-lookup text, read once per text: every build asks for it. */
  private tableLookupDefaultIndex(text: string): number | null {
    let index = this.defaultIndexes.get(text);
    if (index === undefined) {
      index = this.deps.lookups.table.parse(text)?.defaultIndex ?? null;
      this.defaultIndexes.set(text, index);
    }
    return index;
  }

  get buildContext(): FieldBuildContext {
    return {
      messages: this.deps.messages(),
      tableLookupDefaultIndex: (text) => this.tableLookupDefaultIndex(text),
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
    const layout = this.usesGroupedForm ? 'grouped' : 'flat';
    for (const tf of this.visibleFields()) {
      const field = tf.editTemplateFieldField;
      const control = dispatchField(tf, field, this.formState, layout, this.shouldDisableEdit(tf));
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

  /** Grouped when a grid layout is given and "GroupedFeatureEditEnabled" is on; asked at every build. */
  get usesGroupedForm(): boolean {
    return !!this.args.gridLayout && this.deps.groupedFeatureEditEnabled();
  }

  /** The form's entries: the grouped form, or one flat entry per visible field. */
  buildForm(context: FieldBuildContext): ReactNode[] {
    const gridLayout = this.args.gridLayout;
    if (gridLayout && this.usesGroupedForm) {
      return [
        createElement(GroupedFeatureEditWidget, {
          key: 'grouped',
          gridLayout,
          fields: this.fields,
          properties: this.properties,
          isNew: this.isNew,
          onFieldValueChanged: (name, value) => this.onFieldValueChanged(name, value),
          shouldHideEdit: (tf) => this.shouldHideEdit(tf),
          shouldDisableEdit: (tf) => this.shouldDisableEdit(tf),
          distanceLookupItems: this.distanceLookupItems,
          tableLookupItems: this.tableLookupItems,
          calculatedTableLookupValues: this.calculatedTableLookupValues,
          currentPosition: this.position,
          expandGroupsByDefault: this.deps.expandGroupsByDefault(),
          context,
        }),
      ];
    }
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
