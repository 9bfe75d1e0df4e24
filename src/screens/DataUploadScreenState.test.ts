/*
 * Exercises the upload screen's state without drawing it, against an in-memory queue and a
 * hand-made upload service. The world helper builds both: the state works through the deps, while
 * a test changes or inspects the same data through w. Attaching the state starts its listeners, a
 * load and a first upload run, so tests that look at items flush pending events first. A Gate
 * holds a run open where a test needs to look at the state in the middle of it.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from '../base/Broadcast';
import { OfflineFeature } from '../db/model/OfflineFeature';
import { OfflinePhoto } from '../db/model/OfflinePhoto';
import type { ConnectivityKind } from '../platform/Connectivity';
import { Gate, flushEvents } from '../services/uploadTesting';
import { type DataUploadScreenDeps, DataUploadScreenState, type QueuedKind } from './DataUploadScreenState';

const feature = (featureId: string, isNew: number, primaryId = '0') =>
  new OfflineFeature({ layerId: 1, mapGuid: 'online', featureId, primaryId, featureJson: '{}', isNew });
/**
 * The ids are negative and the file name uses the negated id, so photo(-2, …) points to IMG_2.jpg,
 * the name the list is expected to show as subtitle.
 */
const photo = (id: number, caption: string) =>
  new OfflinePhoto({
    id,
    layerId: 1,
    mapGuid: 'online',
    featureId: 'f',
    primaryId: '0',
    info: JSON.stringify({ caption }),
    filePath: `/documents/photos/IMG_${-id}.jpg`,
  });

function world(options: { disableBack?: boolean } = {}) {
  const status = new Broadcast<void>();
  const connectivity = new Set<(k: ConnectivityKind[]) => void>();
  // The callbacks below refer to w itself and read its fields when called, so a test can swap
  // features, run or answer after the state was built and the next call sees the new value.
  const w = {
    features: [feature('mobile:1', 1), feature('water_meters.2', 0, '2'), feature('mobile:3', 0)],
    photos: [photo(-2, '<b>Box</b>'), photo(-1, 'Gate')],
    runs: 0,
    run: null as Gate | null,
    itemsChanged: 0,
    asked: [] as QueuedKind[],
    answer: true,
    status,
    connectivity,
    service: {
      enabled: true,
      isUploading: false,
      pendingItemsCount: 0,
      statusStream: status,
      // Counts the run before waiting, so a blocked run is counted too. With run null the await
      // finishes at once; a Gate set after attach holds back later runs and not the opening one.
      processUploadQueue: async () => {
        w.runs++;
        await w.run?.opened;
      },
      onItemsChanged: async () => void w.itemsChanged++,
    },
  };
  const deps: DataUploadScreenDeps = {
    service: w.service,
    onConnectivityChanged: (l) => {
      connectivity.add(l);
      return () => connectivity.delete(l);
    },
    // Copies the array but not the rows, so the deletes below can find a row by identity when the
    // state hands it back.
    waitingFeatures: async () => [...w.features],
    queuedPhotos: async () => [...w.photos],
    deleteFeature: async (row) => void (w.features = w.features.filter((f) => f !== row)),
    deletePhoto: async (row) => void (w.photos = w.photos.filter((p) => p !== row)),
    disableBackWhileUploading: () => options.disableBack ?? true,
    // Plays the confirmation dialog: it records what was asked about, then runs the removal if the
    // answer is yes. With answer false nothing else happens, as after Cancel.
    confirmDelete: async (kind, remove) => {
      w.asked.push(kind);
      if (w.answer) await remove();
    },
    titles: { newObject: 'New Object', modifiedObject: 'Modified object' },
  };
  const state = new DataUploadScreenState(deps);
  return { w, state };
}

const shown = (state: DataUploadScreenState) => state.items.map((i) => [i.title, i.subtitle]);

describe('DataUploadScreenState', () => {
  // The gate keeps the opening run unfinished during the checks, so the list must come from
  // loading alone. The third feature has a "mobile:" id but isNew 0 and is still titled as
  // modified: the flag decides, not the id.
  it('lists features, then attachments, and starts a run that neither shows nor blocks', async () => {
    const { w, state } = world();
    w.run = new Gate();
    state.attach();
    await flushEvents();
    expect(w.runs).toBe(1);
    expect(shown(state)).toEqual([
      ['New Object', 'mobile:1'],
      ['Modified object', 'water_meters.2'],
      ['Modified object', 'mobile:3'],
      ['<b>Box</b>', 'IMG_2.jpg'],
      ['Gate', 'IMG_1.jpg'],
    ]);
    expect(state.uploading).toBe(false);
    expect(await state.onWillPop()).toBe(true);
    w.run.open();
  });

  // Emptying the features and firing a status event leaves the two photos, hence length 2. After
  // detach both the status stream and the connectivity set must be without listeners.
  it('reloads on every status event and stops listening when it leaves', async () => {
    const { w, state } = world();
    state.attach();
    await flushEvents();
    w.features = [];
    w.status.add();
    await flushEvents();
    expect(state.items).toHaveLength(2);
    state.detach();
    expect(w.status.hasListeners).toBe(false);
    expect(w.connectivity.size).toBe(0);
  });

  // The rows follow the order of checks in the banner getter: mobile data wins over a run under
  // way, a disabled service hides everything else, a run wins over waiting items. The service is
  // changed after attach, which works because the getter reads its values at each call.
  it.each([
    ['mobile data, whatever the service does', ['mobile'], { isUploading: true }, 'cellular'],
    ['Wi-Fi while a run is under way', ['wifi'], { isUploading: true }, 'syncing'],
    ['items waiting', ['wifi'], { pendingItemsCount: 3 }, 'pending'],
    ['nothing waiting', ['wifi'], {}, null],
    ['sync switched off', ['wifi'], { enabled: false, pendingItemsCount: 3, isUploading: true }, null],
  ] as const)('shows the banner for %s', async (_name, kinds, service, banner) => {
    const { w, state } = world();
    state.attach();
    Object.assign(w.service, service);
    for (const l of w.connectivity) l([...kinds]);
    expect(state.banner).toBe(banner);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with DisableBackWhileUploading %s lets Back go during Upload: %s', async (disable, allowed) => {
    // The opening run ends before the gate is set, so the gate holds the Upload action's run. The
    // second uploadAll returns at once because uploading is already set, which leaves 2 runs: the
    // opening one and one upload.
    const { w, state } = world({ disableBack: disable });
    state.attach();
    await flushEvents();
    w.run = new Gate();
    const upload = state.uploadAll();
    expect(state.uploading).toBe(true);
    expect(await state.onWillPop()).toBe(allowed);
    await state.uploadAll();
    expect(w.runs).toBe(2);
    w.run.open();
    await upload;
    expect(state.uploading).toBe(false);
    expect(await state.onWillPop()).toBe(true);
  });

  // Indexes shift after the first deletion. Item 0 goes, the refused item 1 is then "mobile:3" and
  // stays, and item 2 is the "Box" photo. That makes three questions but two removals, so two
  // features and one photo remain and onItemsChanged ran twice.
  it('deletes a feature row only, and an attachment row, each after asking', async () => {
    const { w, state } = world();
    state.attach();
    await flushEvents();
    await state.delete(state.items[0]);
    w.answer = false;
    await state.delete(state.items[1]);
    w.answer = true;
    await state.delete(state.items[2]);
    expect(w.asked).toEqual(['feature', 'feature', 'photo']);
    expect(shown(state)).toEqual([
      ['Modified object', 'water_meters.2'],
      ['Modified object', 'mobile:3'],
      ['Gate', 'IMG_1.jpg'],
    ]);
    expect([w.features.length, w.photos.length, w.itemsChanged]).toEqual([2, 1, 2]);
  });
});
