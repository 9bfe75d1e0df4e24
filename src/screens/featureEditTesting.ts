/**
 * Tests and bench pages only: a feature form in a world of fakes. Lookups answer at once from tables,
 * the session is a fresh one, alerts, snack bars and questions are recorded, the upload service is a
 * stand-in whose runs end when the test says, and the queue is whatever database the platform holds.
 */
import type { EditTemplateField } from '../api/model/EditTemplateField';
import { Feature } from '../api/model/Feature';
import { Layer } from '../api/model/Layer';
import { Broadcast } from '../base/Broadcast';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import type { OfflineFeature } from '../db/model/OfflineFeature';
import { OfflineMap } from '../db/model/OfflineMap';
import type { TableLookupItem } from '../functions/TableLookupItem';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { FeatureEditScreenArguments } from '../ScreenArguments';
import { Session } from '../session';
import {
  type FeatureEditScreenDeps,
  FeatureEditScreenState,
  type FeatureFormLookups,
  type FormUploadPort,
  type ScriptEvaluator,
} from './FeatureEditScreenState';

/**
 * An upload service that behaves as the real one towards a caller: a run refused (busy or inactive)
 * sends nothing; a run sends its start at once and its end when `finish` is called.
 */
export class UploadStandIn implements FormUploadPort {
  readonly statusStream = new Broadcast<void>();
  active = true;
  isUploading = false;
  runs = 0;
  private ending: (() => void) | null = null;

  processUploadQueue(): Promise<void> {
    if (this.isUploading || !this.active) return Promise.resolve();
    this.runs++;
    this.isUploading = true;
    this.statusStream.add();
    return new Promise((resolve) => {
      this.ending = () => {
        this.isUploading = false;
        this.statusStream.add();
        resolve();
      };
    });
  }

  /** Ends the run under way. */
  finish(): void {
    const end = this.ending;
    this.ending = null;
    end?.();
  }
}

/** Table lookups whose items come from `tables` by the lookup text's second part. */
export function tableLookups(
  tables: Map<string, TableLookupItem[]>,
  asked: string[] = [],
): FeatureFormLookups['table'] {
  return {
    parse: (text) => {
      const parts = text.split(';');
      return parts.length < 2 ? null : ({ table: parts[1], defaultIndex: null } as never);
    },
    getItems: async (_offline, params) => {
      const table = (params as unknown as { table: string }).table;
      asked.push(table);
      return [...(tables.get(table) ?? [])];
    },
    getDefaultValue: (items) => items[0]?.value ?? null,
  };
}

/** Lookups that find nothing, apart from the table lookups given. */
export function quietLookups(
  table: FeatureFormLookups['table'] = tableLookups(new Map()),
): FeatureFormLookups {
  return {
    getLocation: async () => null,
    distance: { parse: () => null, getDistanceLookupItems: async () => [] },
    table,
    nad: {
      hasNadFields: () => [false, null],
      performNadLookup: async () => [],
      parse: (text) => ({ nadField: text.split(';')[1] ?? null }),
      valueForField: () => null,
    },
    withinPolygon: { parse: () => null, lookup: async () => null },
  };
}

/** Deps that do nothing and answer no; a test replaces what it looks at. */
export function quietDeps(): FeatureEditScreenDeps {
  return {
    lookups: quietLookups(),
    scripts: { evaluateExpression: () => null },
    session: () => Session.instance,
    messages: () => AppLocalizations.current,
    selectedFeature: () => Session.instance.selectedFeature,
    editTemplateCaption: () => null,
    allowPhotosFromGallery: () => false,
    allowDocuments: () => true,
    groupedFeatureEditEnabled: () => false,
    pickPhotos: async () => [],
    checkStoragePermission: async () => true,
    pickFile: async () => null,
    keepDocument: async () => '',
    openMultiAttachment: async () => {},
    showAlert: async () => {},
    showSnackBar: () => {},
    confirm: async () => false,
    hideKeyboard: () => {},
    newKey: () => 'key',
    validateCanSubmitExpression: async () => true,
    primaryIdForSelectedFeature: () => null,
    minMaxValidationEnabled: () => true,
    uploadTimeoutSeconds: () => 7,
    upload: new UploadStandIn(),
    features: () => new OfflineFeatureDao(),
    photos: () => new OfflinePhotoDao(),
    close: () => {},
  };
}

export interface FormWorldOptions {
  fields: EditTemplateField[];
  scripts: ScriptEvaluator;
  properties?: Record<string, unknown>;
  /** The selected feature's geometry; null for a feature without one. */
  geometry?: object | null;
  featureId?: string | null;
  isNew?: boolean;
  isNewCapture?: boolean;
  offlineMapGuid?: string | null;
  offlineFeature?: OfflineFeature | null;
  lookups?: FeatureFormLookups;
  upload?: FormUploadPort;
  minMaxValidationEnabled?: boolean;
  uploadTimeoutSeconds?: number;
  /** What the submit rule answers. */
  canSubmit?: boolean;
  /** What the Discard Changes question answers. */
  confirmAnswer?: boolean;
}

/** A form over a selected feature of layer 101 (primary field "meter_id"), not yet attached. */
export function formWorld(o: FormWorldOptions) {
  const properties = o.properties ?? {};
  const feature = Feature.fromJson({
    type: 'Feature',
    id: o.featureId === undefined ? 'water_meters.3' : o.featureId,
    geometry:
      o.geometry === undefined ? { type: 'Point', coordinates: [22.0309876, -33.2101234] } : o.geometry,
    properties,
  });
  feature.properties = properties;
  Session.clear();
  const session = Session.instance;
  session.userId = 7;
  session.userName = 'Demo User';
  session.email = 'demo@example.org';
  session.activeLayer = Layer.fromJson({ layerId: 101, primaryField: 'meter_id' });
  session.selectedFeature = feature;
  session.editTemplateFields = o.fields;
  if (o.offlineMapGuid) {
    session.isOffline = true;
    session.offlineMap = new OfflineMap({
      mapGuid: o.offlineMapGuid,
      userId: 7,
      name: 'Prince Albert',
      createdDate: '2024-06-01',
      status: 'Downloaded',
    });
  }
  const seen = {
    alerts: [] as string[],
    snacks: [] as string[],
    questions: [] as string[],
    closed: [] as boolean[],
    submitVariables: [] as Record<string, unknown>[],
  };
  const upload = o.upload ?? new UploadStandIn();
  const deps: FeatureEditScreenDeps = {
    ...quietDeps(),
    lookups: o.lookups ?? quietLookups(),
    scripts: o.scripts,
    showAlert: async (message) => void seen.alerts.push(message),
    showSnackBar: (message) => void seen.snacks.push(message),
    confirm: async (message, title) => {
      seen.questions.push(`${title}: ${message}`);
      return o.confirmAnswer ?? false;
    },
    validateCanSubmitExpression: async (variables) => {
      seen.submitVariables.push(variables);
      return o.canSubmit ?? true;
    },
    primaryIdForSelectedFeature: () => {
      const id = Session.instance.selectedFeature?.properties?.meter_id;
      return id === undefined || id === null ? null : String(id);
    },
    minMaxValidationEnabled: () => o.minMaxValidationEnabled ?? true,
    uploadTimeoutSeconds: () => o.uploadTimeoutSeconds ?? 7,
    upload,
    close: (result) => void seen.closed.push(result),
  };
  const args = new FeatureEditScreenArguments(
    o.fields,
    properties,
    o.isNew ?? false,
    o.isNewCapture ?? false,
    { latitude: -33.2212341, longitude: 22.0298761, accuracy: 4.567 },
    !!o.offlineMapGuid,
    o.offlineFeature ?? null,
  );
  const state = new FeatureEditScreenState(args, deps);
  return {
    state,
    feature,
    properties,
    session,
    seen,
    upload,
    /** Attaches the form and waits for its loading (frames must come by themselves). */
    async open(): Promise<FeatureEditScreenState> {
      state.attach();
      await state.loading;
      return state;
    },
  };
}
