/*
 * Runs the photo action from tap to report against fakes of its outside steps, with no camera,
 * files or position service. `fakeDeps` returns the fakes together with a log that both records
 * their calls and holds the answers they give. A test adjusts those answers, builds the state with
 * `make`, awaits a tap, and then checks the caption, the reported ids and which steps ran.
 * Messages to the user are read from the GUI hook, and warnings from the logger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PhotoPosition } from '../base/PickedPhoto';
import { Logger, type LogRecord } from '../base/Logger';
import { createGuiTestHook, GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { CameraError } from '../platform/Camera';
import type { PickedFile } from '../platform/FilePicker';
import { SavePhotoResult } from '../util/SavePhotoResult';
import { templateField } from '../util/templateFieldFixtures';
import { type PhotoFieldDeps, PhotoFieldState, type PhotoSource } from './PhotoFieldState';

/**
 * The position the fake gives unless a test chooses another; tests compare it to see that it is
 * passed on to stamping and saving.
 */
const FIX: PhotoPosition = { latitude: -33.9, longitude: 18.4, accuracy: 3 };
const file = (name = 'IMG.jpg'): PickedFile => ({ name, size: 3, bytes: async () => new Uint8Array(3) });

/** Fakes of the photo steps that record what happened. */
function fakeDeps(o: { gallery?: boolean; position?: PhotoPosition | null; ids?: number[] } = {}) {
  // Copied because `shift()` below uses the list up. The default serves two saves; a test that
  // takes more photos must pass more ids.
  const ids = [...(o.ids ?? [-3, -4])];
  // The last three entries are answers, not records. The fakes read them at each call, so a test
  // can change them after the state is built.
  const log = {
    picks: [] as PhotoSource[],
    copies: [] as string[],
    deleted: [] as string[],
    prepared: [] as [string, PhotoPosition | null, boolean, number][],
    saved: [] as unknown[][],
    positionAsked: 0,
    permission: true,
    pickAnswer: file() as PickedFile | null | Error,
    saveAnswer: null as SavePhotoResult | null,
  };
  const deps: PhotoFieldDeps = {
    allowPhotosFromGallery: () => o.gallery ?? true,
    checkCameraPermission: async () => log.permission,
    checkPhotoLibraryPermission: async () => log.permission,
    pickImage: async (source) => {
      log.picks.push(source);
      // An Error set as the answer is thrown, which takes the action into its catch branch; null
      // is returned and means nothing was picked.
      if (log.pickAnswer instanceof Error) throw log.pickAnswer;
      return log.pickAnswer;
    },
    movePhotoToPersistentLocation: async () => {
      // Numbered by the copies made so far: the first is copy1.jpg, the second copy2.jpg.
      const copy = `/docs/photos/copy${log.copies.length + 1}.jpg`;
      log.copies.push(copy);
      return copy;
    },
    requestAccurateLocation: async () => {
      log.positionAsked++;
      // Compares with undefined because null is an answer of its own, the cancelled dialog; `??`
      // would turn it into FIX.
      return o.position === undefined ? FIX : o.position;
    },
    preparePhoto: async (f, position, stamping, quality) =>
      void log.prepared.push([f, position, stamping, quality]),
    savePhoto: async (field, f, position) => {
      log.saved.push([field.fieldCaption, field.fieldName, f, position]);
      // A `saveAnswer` set by the test wins and uses up no id.
      return log.saveAnswer ?? SavePhotoResult.succeeded(ids.shift()!);
    },
    deleteFile: async (path) => void log.deleted.push(path),
  };
  return { deps, log };
}

let records: LogRecord[];
let stopLog: () => void;
beforeEach(() => {
  // The expected captions and messages are English, and the constructor already builds a caption,
  // so the locale is set before any state exists.
  AppLocalizations.setLocale('en');
  GuiUtil.testHook = createGuiTestHook();
  // The first test relies on the configured defaults: a position is required, stamping is on and
  // the quality is 70.
  ConfigManager.resetForTests();
  records = [];
  stopLog = Logger.onRecord((r) => records.push(r));
});
afterEach(() => {
  GuiUtil.testHook = null;
  stopLog();
});

/**
 * Attaching matters: an unmounted state stops right after the permission check and would pick
 * nothing.
 */
function make(value: string | null, deps: PhotoFieldDeps) {
  const reports: string[] = [];
  const field = templateField('pic', 'photo', { caption: 'Meter photo' }).editTemplateFieldField;
  const state = new PhotoFieldState(field, value, (t) => reports.push(t), deps);
  state.attach();
  return { state, reports };
}

describe('PhotoFieldState', () => {
  it('"" shows the hint, then "1 photo" with -3, then "2 photos" with -3,-4', async () => {
    const { deps, log } = fakeDeps();
    const { state, reports } = make('', deps);
    expect(state.controller).toBe('');
    await state.onCameraTap('camera');
    expect([state.controller, reports]).toEqual(['1 photo', ['-3']]);
    await state.onCameraTap('camera');
    // Each report carries the whole list and not just the new id, so the second one is "-3,-4".
    expect([state.controller, reports]).toEqual(['2 photos', ['-3', '-3,-4']]);
    expect(log.saved[0]).toEqual(['Meter photo', 'pic', '/docs/photos/copy1.jpg', FIX]);
    expect(log.prepared[0]).toEqual(['/docs/photos/copy1.jpg', FIX, true, 70]);
    expect(GuiUtil.testHook!.snacks).toEqual(['Photo saved', 'Photo saved']);
  });

  it('adds to the ids it was given', async () => {
    const { deps } = fakeDeps({ ids: [-9] });
    const { state, reports } = make('12,-2', deps);
    // The caption counts ids, whatever their sign: "12,-2" is two photos. The new id goes to the
    // end and the given ones keep their order.
    expect(state.controller).toBe('2 photos');
    await state.onCameraTap('camera');
    expect(reports).toEqual(['12,-2,-9']);
  });

  it('a cancelled accuracy dialog queues nothing and deletes the copy', async () => {
    const { deps, log } = fakeDeps({ position: null });
    const { state, reports } = make(null, deps);
    await state.onCameraTap('camera');
    // The copy is made before the position is asked, so cancelling has to delete it; the save step
    // is never reached.
    expect([log.saved, reports, log.deleted]).toEqual([[], [], ['/docs/photos/copy1.jpg']]);
    expect(GuiUtil.testHook!.snacks).toEqual(['NOTE: Photo NOT saved.']);
  });

  it('asks no position when none is required, and only scales when stamping is off', async () => {
    ConfigManager.resetForTests({ PhotoLocationRequired: 'false', PhotoEmbossingEnabled: 'false' });
    const { deps, log } = fakeDeps();
    await make(null, deps).state.onCameraTap('gallery');
    // With no position required, null is passed on. The copy still goes through `preparePhoto`,
    // with stamping false, because scaling happens there too.
    expect([log.positionAsked, log.picks, log.prepared[0]]).toEqual([
      0,
      ['gallery'],
      ['/docs/photos/copy1.jpg', null, false, 70],
    ]);
  });

  it.each<[string, boolean, boolean]>([
    ['gallery allowed', true, true],
    ['gallery not allowed: the camera only', false, false],
  ])('%s', (_what, allowed, shown) => {
    // The permission for the gallery is read once, in the constructor, so it is enough to build
    // the state.
    expect(make(null, fakeDeps({ gallery: allowed }).deps).state.allowGallery).toBe(shown);
  });

  // Each row gives a change to the fakes, then the expected warnings and alerts. An empty platform
  // message is logged as "" but the alert falls back to the general text. A failed save logs no
  // warning, and its alert has the title "Note" since the state passes none.
  it.each<
    [
      string,
      (log: ReturnType<typeof fakeDeps>['log']) => void,
      string[],
      { message: string; title: string }[],
    ]
  >([
    [
      'a refused permission ends with a warning',
      (l) => (l.permission = false),
      ['Camera permission not granted'],
      [],
    ],
    ['nothing picked ends quietly', (l) => (l.pickAnswer = null), [], []],
    [
      'a platform error shows its message under "Warning"',
      (l) => (l.pickAnswer = new CameraError('Camera in use')),
      ['Camera in use'],
      [{ message: 'Camera in use', title: 'Warning' }],
    ],
    [
      'a platform error without a message',
      (l) => (l.pickAnswer = new CameraError('')),
      [''],
      [{ message: 'Could not take photo', title: 'Warning' }],
    ],
    [
      'any other error',
      (l) => (l.pickAnswer = new TypeError('boom')),
      ['Could not take photo'],
      [{ message: 'Could not take photo', title: 'Warning' }],
    ],
    [
      'a failed queueing shows its message',
      (l) => (l.saveAnswer = SavePhotoResult.failed('No active layer selected')),
      [],
      [{ message: 'No active layer selected', title: 'Note' }],
    ],
  ])('%s', async (_what, arrange, warnings, alerts) => {
    const { deps, log } = fakeDeps();
    // Must run before the tap, when the fakes read their answers.
    arrange(log);
    const { state, reports } = make(null, deps);
    await state.onCameraTap('camera');
    // Whatever went wrong, no id is added: the parent hears nothing and the box still shows its
    // hint.
    expect(reports).toEqual([]);
    expect(state.controller).toBe('');
    expect(GuiUtil.testHook!.alerts).toEqual(alerts);
    expect(records.filter((r) => r.level.name === 'WARNING').map((r) => r.message)).toEqual(warnings);
  });

  it('ends without a word when the form closed while the position was asked', async () => {
    const { deps, log } = fakeDeps();
    const { state, reports } = make(null, deps);
    // Replacing the function after `make` works because the state holds this same object and looks
    // the function up when it calls it.
    deps.requestAccurateLocation = async () => {
      // The form closes while the request is pending, and a good position still comes back. The
      // state checks that it is mounted before it looks at the position, so the copy is deleted
      // and no message is shown.
      state.detach();
      return FIX;
    };
    await state.onCameraTap('camera');
    expect([reports, log.saved, log.deleted, GuiUtil.testHook!.snacks]).toEqual([
      [],
      [],
      ['/docs/photos/copy1.jpg'],
      [],
    ]);
  });
});
