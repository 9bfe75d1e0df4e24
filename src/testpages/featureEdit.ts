// Test page: the real app, with helpers that open the feature form as the map does, for an edit of a
// stored meter and for a new capture, and that expose what the form edits.
import '../main';
import { TormeqApi } from '../api/TormeqApi';
import { Feature } from '../api/model/Feature';
import { AttributesUnsortedFilteredRequest } from '../api/model/attributeMessages';
import { navigatorKey } from '../appKeys';
import type { PickedPhoto } from '../base/PickedPhoto';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { ONLINE_MAP_GUID } from '../db/model/OfflineFeature';
import { ConfigManager } from '../manager/ConfigManager';
import { Platform } from '../platform/Platform';
import { FeatureEditScreenArguments, MultiAttachmentScreenArguments } from '../ScreenArguments';
import { Session } from '../session';
import { AppUtil } from '../util/AppUtil';
import { PropertyUtil } from '../util/PropertyUtil';

const LAYER_METERS = 101;
const POSITION = { latitude: -33.2212341, longitude: 22.0298761, accuracy: 4.567 };

let opened: FeatureEditScreenArguments | null = null;
/** What the open route answered; undefined while it is open. */
let answer: { value: unknown } | undefined;

async function selectTemplate(caption: string): Promise<void> {
  const session = Session.instance;
  for (let i = 0; i < 100 && !session.layers?.length; i++) await new Promise((r) => setTimeout(r, 100));
  const layer = session.layers?.find((l) => l.layerId === LAYER_METERS);
  if (!layer) throw new Error('layer 101 is not in the workspace');
  await AppUtil.changeActiveLayer(layer);
  const template = session.editTemplates?.find((t) => t.editTemplateCaption === caption);
  if (!template) throw new Error(`no template ${caption}`);
  await AppUtil.changeEditTemplate(template);
}

function push(isNew: boolean, properties: Record<string, unknown>): void {
  const session = Session.instance;
  opened = new FeatureEditScreenArguments(
    session.editTemplateFields ?? [],
    properties,
    isNew,
    isNew,
    POSITION,
    false,
    null,
    session.activeLayer?.defGridLayout ?? null,
  );
  answer = undefined;
  void navigatorKey.currentState!.pushNamed('/feature_edit', opened).then((value) => (answer = { value }));
}

const featureEditTest = {
  /** Opens the stored meter with that id in the "Meter reading" template. */
  async openEdit(meterId: number): Promise<void> {
    await selectTemplate('Meter reading');
    const answer = await new TormeqApi().getAttributesUnsortedFiltered(
      new AttributesUnsortedFilteredRequest({
        layerId: LAYER_METERS,
        filterId: 0,
        filterString: `meter_id=${meterId}`,
        skipGeometries: false,
        start: 1,
        limit: 1,
      }),
    );
    const feature = answer?.result.geomResult.features[0];
    if (!feature) throw new Error(`no meter ${meterId}`);
    Session.instance.selectedFeature = feature;
    push(false, (feature.properties ??= {}));
  },
  /** Opens a point captured just now in the "New meter" template, its defaults changed by `changes`. */
  async openCapture(changes: Record<string, unknown> = {}): Promise<void> {
    await selectTemplate('New meter');
    const feature = Feature.fromJson({
      type: 'Feature',
      id: AppUtil.createUniqueId(),
      geometry: { type: 'Point', coordinates: [POSITION.longitude, POSITION.latitude] },
      properties: {},
    });
    PropertyUtil.populateDefaultPropertyValues(
      feature,
      Session.instance.editTemplateFields!.map((f) => ({
        fieldName: f.editTemplateFieldField.fieldName,
        defaultValue: f.defaultValue,
      })),
    );
    Object.assign(feature.properties!, changes);
    Session.instance.selectedFeature = feature;
    AppUtil.setPrimaryIdForSelectedFeature();
    push(true, feature.properties!);
  },
  /** What the form's route answered, or null while it is open. */
  answer(): { value: unknown } | null {
    return answer ?? null;
  },
  /** Remote setting "UploadTimeoutSeconds" for this page, over the compiled-in defaults. */
  setUploadTimeoutSeconds(seconds: number): void {
    ConfigManager.resetForTests({ UploadTimeoutSeconds: String(seconds) });
  },
  /** The queued rows of the meters made online, with their feature's properties. */
  async queuedMeters(): Promise<
    { featureId: string; isModified: number; properties: Record<string, unknown> }[]
  > {
    const rows = await new OfflineFeatureDao().getAll(LAYER_METERS, ONLINE_MAP_GUID);
    return rows.map((r) => ({
      featureId: r.featureId,
      isModified: r.isModified,
      properties: (JSON.parse(r.featureJson) as { properties: Record<string, unknown> }).properties,
    }));
  },
  /** The property map the open form edits. */
  properties(): Record<string, unknown> {
    return JSON.parse(JSON.stringify(opened?.properties ?? {})) as Record<string, unknown>;
  },
  route(): string | undefined {
    return navigatorKey.currentState?.top?.name;
  },
  /** What the form handed to the attachment screen: each file's path and first bytes. */
  async pickedPhotos(): Promise<{ file: string; head: string; hasPosition: boolean }[]> {
    const args = navigatorKey.currentState?.top?.arguments;
    if (!(args instanceof MultiAttachmentScreenArguments)) return [];
    return Promise.all(
      args.pickedPhotos.map(async (p: PickedPhoto) => ({
        file: p.file,
        head: new TextDecoder().decode((await Platform.files.readBytes(p.file)).slice(0, 8)),
        hasPosition: p.position !== null,
      })),
    );
  },
};

(window as unknown as { featureEditTest: typeof featureEditTest }).featureEditTest = featureEditTest;
