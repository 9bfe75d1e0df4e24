// Test page: the real app, with helpers that open the feature form as the map does, for an edit of a
// stored meter and for a new capture, and that expose what the form edits.
import '../main';
import { TormeqApi } from '../api/TormeqApi';
import { Feature } from '../api/model/Feature';
import { AttributesUnsortedFilteredRequest } from '../api/model/attributeMessages';
import { navigatorKey } from '../appKeys';
import type { PickedPhoto } from '../base/PickedPhoto';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { OfflineFeatureDao, type OfflineFeatureValues } from '../db/dao/OfflineFeatureDao';
import { OfflineMap } from '../db/model/OfflineMap';
import { ONLINE_MAP_GUID } from '../db/model/OfflineFeature';
import { ConfigManager } from '../manager/ConfigManager';
import { Platform } from '../platform/Platform';
import { BackgroundUploadService } from '../services/BackgroundUploadService';
import { FeatureEditScreenArguments, MultiAttachmentScreenArguments } from '../ScreenArguments';
import { Session } from '../session';
import { AppUtil } from '../util/AppUtil';
import { PropertyUtil } from '../util/PropertyUtil';

const LAYER_METERS = 101;
const LAYER_STREETS = 105;
const OFFLINE_MAP = 'e2e-lookups';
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

function push(isNew: boolean, properties: Record<string, unknown>, isOffline = false): void {
  const session = Session.instance;
  opened = new FeatureEditScreenArguments(
    session.editTemplateFields ?? [],
    properties,
    isNew,
    isNew,
    POSITION,
    isOffline,
    null,
    session.activeLayer?.defGridLayout ?? null,
  );
  answer = undefined;
  void navigatorKey.currentState!.pushNamed('/feature_edit', opened).then((value) => (answer = { value }));
}

const featureEditTest = {
  /** Opens the stored meter with that id in the "Meter reading" template, or the one named. */
  async openEdit(meterId: number, options: { template?: string; isOffline?: boolean } = {}): Promise<void> {
    await selectTemplate(options.template ?? 'Meter reading');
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
    if (options.isOffline) {
      Session.instance.isOffline = true;
      Session.instance.offlineMap = new OfflineMap({
        mapGuid: OFFLINE_MAP,
        userId: Session.instance.userId ?? 0,
        name: 'Lookups',
        createdDate: new Date().toISOString(),
        status: 'Downloaded',
      });
    }
    push(false, (feature.properties ??= {}), options.isOffline ?? false);
  },
  /**
   * Opens the stored meter as inside an offline map that holds the street register, whose rows are
   * fetched first: the form then reads its table lookups from the local store.
   */
  async openOfflineEdit(meterId: number): Promise<void> {
    const api = new TormeqApi();
    const streets = await api.getAttributesUnsortedFiltered(
      new AttributesUnsortedFilteredRequest({
        layerId: LAYER_STREETS,
        filterId: 0,
        filterString: '',
        skipGeometries: false,
        start: 1,
        limit: 500,
      }),
    );
    const rows = (streets?.result.geomResult.features ?? []).map((f, i): OfflineFeatureValues => [
      LAYER_STREETS,
      OFFLINE_MAP,
      f.id ?? `street-${i}`,
      String(i + 1),
      JSON.stringify(f.toJson()),
      null,
      null,
      0,
      0,
    ]);
    await new OfflineFeatureDao().saveAll(OFFLINE_MAP, LAYER_STREETS, rows);
    await featureEditTest.openEdit(meterId, { isOffline: true });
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
  /** The queued attachments of the selected feature, oldest first, with their files' first bytes. */
  async queuedAttachments(): Promise<QueuedAttachment[]> {
    const id = Session.instance.selectedFeature?.id ?? '';
    const rows = (await new OfflinePhotoDao().getAll()).filter((r) => r.featureId === id).reverse();
    return Promise.all(
      rows.map(async (r) => {
        const info = JSON.parse(r.info) as { type: string; header: string; caption: string };
        const bytes = await Platform.files.readBytes(r.filePath);
        return {
          id: r.id,
          filePath: r.filePath,
          primaryId: r.primaryId,
          type: info.type,
          header: info.header,
          caption: info.caption,
          head: [...bytes.slice(0, 3)].map((b) => b.toString(16).padStart(2, '0')).join(' '),
        };
      }),
    );
  },
  /**
   * Looks at a queued photo's top left: how many white pixels have a black one 2 pixels right and
   * down (a stamp over its shadow) and how many have one 2 pixels left and up (no stamp gives those).
   */
  async stampOf(id: number): Promise<{ width: number; height: number; shadowed: number; reversed: number }> {
    const row = (await new OfflinePhotoDao().get(id))!;
    const bitmap = await createImageBitmap(await Platform.files.openBlob(row.filePath));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const w = Math.min(bitmap.width, 420);
    const h = Math.min(bitmap.height, 80);
    const data = context.getImageData(0, 0, w, h).data;
    const at = (x: number, y: number) => {
      const i = (y * w + x) * 4;
      return Math.min(data[i], data[i + 1], data[i + 2]) > 200
        ? 'white'
        : Math.max(data[i], data[i + 1], data[i + 2]) < 60
          ? 'black'
          : '';
    };
    let shadowed = 0;
    let reversed = 0;
    for (let y = 2; y < h - 2; y++)
      for (let x = 2; x < w - 2; x++) {
        if (at(x, y) !== 'white') continue;
        if (at(x + 2, y + 2) === 'black') shadowed++;
        if (at(x - 2, y - 2) === 'black') reversed++;
      }
    return { width: bitmap.width, height: bitmap.height, shadowed, reversed };
  },
  /**
   * A grey JPEG stored 240 wide and 120 high whose EXIF orientation (6) says to turn it a quarter
   * clockwise: shown upright it is 120 wide and 240 high.
   */
  async rotatedJpeg(): Promise<number[]> {
    const canvas = new OffscreenCanvas(240, 120);
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'rgb(128, 128, 128)';
    context.fillRect(0, 0, 240, 120);
    const jpeg = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    // APP1 "Exif": a big-endian TIFF header with one entry, Orientation (0x0112) = 6
    const tiff = [
      0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0,
    ];
    const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    const length = payload.length + 2;
    return [0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...payload, ...jpeg.slice(2)];
  },
  /** One run of the upload service. */
  async upload(): Promise<void> {
    await BackgroundUploadService.instance.processUploadQueue();
  },
};

export type FeatureEditTest = typeof featureEditTest;

export interface QueuedAttachment {
  id: number;
  filePath: string;
  primaryId: string;
  type: string;
  header: string;
  caption: string;
  head: string;
}

(window as unknown as { featureEditTest: typeof featureEditTest }).featureEditTest = featureEditTest;
