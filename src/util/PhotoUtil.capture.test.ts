/*
 * Runs the taking and picking of photos from start to finish over fakes for the camera, gallery,
 * image codec and permissions. A picked file is first copied into the photo folder, then gets a
 * position if one is required, and is then decoded, scaled, stamped and encoded in a single pass.
 * The tests queue answers in the fakes before the call and afterwards check the returned photos,
 * the stored files and the recorded renders, dialogs and log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhotoPosition } from '../base/PickedPhoto';
import { Level } from '../base/Logger';
import { useTestDatabase } from '../db/testing';
import { createGuiTestHook, GuiUtil, type GuiTestHook } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { CameraError, FakeCamera } from '../platform/Camera';
import { FakeFilePicker, FilePickerError } from '../platform/FilePicker';
import { FakeImageCodec } from '../platform/ImageCodec';
import { FakePermissions } from '../platform/Permissions';
import { Platform } from '../platform/Platform';
import { noPhotoLocation } from './PhotoLocation';
import { PhotoUtil } from './PhotoUtil';

/**
 * The position given when a test queues none; its accuracy of 4 metres is well within the limit of
 * 50 that is asked for.
 */
const HERE: PhotoPosition = { latitude: -33.9, longitude: 18.42, accuracy: 4, altitude: 10, heading: 90 };
/**
 * Group 1 is the extension. The anchors and the 36 characters of hex digits and dashes prove that
 * no part of the source's name or folders reaches the path.
 */
const COPY = /^\/documents\/photos\/[0-9a-f-]{36}\.(\w+)$/;
/**
 * The bytes come from the fake codec, so that it can read the width and height back when decoding.
 */
const image = (name: string, width = 800, height = 600) =>
  FakeFilePicker.bytesFile(name, FakeImageCodec.image(width, height));

describe('taking and picking photos', () => {
  const t = useTestDatabase();
  let gui: GuiTestHook;
  let camera: FakeCamera;
  let picker: FakeFilePicker;
  let codec: FakeImageCodec;
  let permissions: FakePermissions;
  /** What each position request answers, in turn; the accuracy limits asked for. */
  let fixes: (PhotoPosition | null)[];
  let limits: number[];

  // Keys left out keep their defaults: a test that sets only `PhotoLocationRequired` still expects
  // quality 70.
  const configure = (values: Record<string, string> = {}) => ConfigManager.resetForTests(values);

  beforeEach(() => {
    AppLocalizations.setLocale('en');
    gui = createGuiTestHook();
    GuiUtil.testHook = gui;
    Platform.camera = camera = new FakeCamera();
    Platform.filePicker = picker = new FakeFilePicker();
    Platform.imageCodec = codec = new FakeImageCodec();
    Platform.permissions = permissions = new FakePermissions();
    // Granted up front so that tests reach the camera and the gallery without a prompt; the
    // permission tests override this.
    permissions.states.camera = 'granted';
    permissions.states.photos = 'granted';
    fixes = [];
    limits = [];
    PhotoUtil.location = {
      requestAccurateLocation: async (limit) => {
        limits.push(limit);
        // The length is tested, not the value, because a queued null is an answer of its own: it
        // means no position was found and must not turn into `HERE`.
        return fixes.length > 0 ? fixes.shift()! : HERE;
      },
    };
    // Only `Date` is faked, so real timers still run while the tests await. Months count from 0: 5
    // is June, which gives the stamp "2024-06-01 09:05".
    vi.useFakeTimers({ now: new Date(2024, 5, 1, 9, 5), toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    GuiUtil.testHook = null;
    // The source is a static field, so it is set back to the one that gives no position.
    PhotoUtil.location = noPhotoLocation;
  });

  it('keeps the photos of a gallery pick that got a position, in order, with one snack bar per dropped photo', async () => {
    // The outer list holds one answer per opening of the gallery, the inner one the files picked
    // in it.
    picker.imageAnswers = [[image('one.jpg'), image('two.png'), image('three.jpeg')]];
    // The answers match the files by order: the null drops two.png, and latitude -34 belongs to
    // three.jpeg.
    fixes = [HERE, null, { ...HERE, latitude: -34 }];
    const photos = await PhotoUtil.pickPhotos(true);
    expect(photos.map((p) => COPY.exec(p.file)?.[1])).toEqual(['jpg', 'jpeg']);
    expect(photos.map((p) => p.position?.latitude)).toEqual([-33.9, -34]);
    expect(gui.snacks).toEqual(['NOTE: Photo NOT saved.']);
    // One request per photo, each with a limit of 50 metres; the failure for the second does not
    // end the run.
    expect(limits).toEqual([50, 50, 50]);
    // the dropped photo's copy stays; the gallery's files are never touched
    expect((await t.files.list('/documents/photos')).length).toBe(3);
    // The dropped photo was copied but never encoded, so the position is settled before the image
    // work.
    expect(codec.encodes).toBe(2);
  });

  it('stamps in one pass: shadow lines, then white lines, with the time and the position', async () => {
    picker.imageAnswers = [[image('a.jpg', 3200, 1600)]];
    await PhotoUtil.pickPhotos(true);
    expect(codec.decodes).toBe(1);
    // The longer side of 3200 is halved to 1600, so 1600 becomes 800. Lines are 27 pixels apart:
    // the white ones start at y 10 and 37, their shadows 2 pixels further right and down at 12 and
    // 39. The shadows come first in the list so that the white text is painted over them.
    expect(codec.renders).toEqual([
      {
        source: { width: 3200, height: 1600 },
        output: { width: 1600, height: 800 },
        font: { family: 'Arimo', sizePx: 24, lineHeightPx: 27 },
        quality: 70,
        texts: [
          { text: '2024-06-01 09:05', x: 12, y: 12, color: 'rgb(0, 0, 0)' },
          { text: '-33.900000, 18.420000', x: 12, y: 39, color: 'rgb(0, 0, 0)' },
          { text: '2024-06-01 09:05', x: 10, y: 10, color: 'rgb(255, 255, 255)' },
          { text: '-33.900000, 18.420000', x: 10, y: 37, color: 'rgb(255, 255, 255)' },
        ],
      },
    ]);
  });

  // The columns after the name are the settings, the number of texts drawn, the quality and
  // whether a position is expected. Without stamping the image is still encoded once, at quality
  // 55. Without a required position the two texts are the time alone, as shadow and as white line.
  it.each([
    ['stamping off', { PhotoEmbossingEnabled: 'false', PhotoQuality: '55' }, 0, 55, true],
    ['no position required', { PhotoLocationRequired: 'false' }, 2, 70, false],
  ])('with %s, encodes once', async (_name, values, texts, quality, positioned) => {
    configure(values);
    camera.answers = [image('photo.jpg', 800, 600)];
    const [photo] = await PhotoUtil.pickPhotos(false);
    expect(codec.renders.map((r) => [r.texts.length, r.quality, r.output])).toEqual([
      [texts, quality, { width: 800, height: 600 }],
    ]);
    expect(photo.position !== null).toBe(positioned);
    // Where no position is required, none is asked for, and the photo is kept with a null
    // position.
    expect(limits.length).toBe(positioned ? 1 : 0);
  });

  it('scales into the configured size, never up', async () => {
    configure({ PhotoMaxWidthHeight: '1000' });
    // With a limit of 1000, 1500 by 3000 shrinks by a third of its size to 500 by 1000, while 300
    // by 200 already fits and keeps its size.
    picker.imageAnswers = [[image('tall.jpg', 1500, 3000), image('small.jpg', 300, 200)]];
    await PhotoUtil.pickPhotos(true);
    expect(codec.renders.map((r) => r.output)).toEqual([
      { width: 500, height: 1000 },
      { width: 300, height: 200 },
    ]);
  });

  // Only a short run of word characters after the last dot is kept as the extension, with its
  // case; otherwise "jpg" is used. In "a.b/../../x" the last dot is followed by "/x", and in
  // "dots.." by nothing, so both fall back.
  it.each([
    ['a.b/../../x', 'jpg'],
    ['noext', 'jpg'],
    ['x.j/pg', 'jpg'],
    ['shot.PNG', 'PNG'],
    ['a.waytoolongext', 'jpg'],
    ['dots..', 'jpg'],
    ['../../secret.heic', 'heic'],
  ])('copies a file named %j into the photo folder as "{uuid}.%s"', async (name, ext) => {
    picker.imageAnswers = [[image(name)]];
    const [photo] = await PhotoUtil.pickPhotos(true);
    expect(COPY.exec(photo.file)?.[1]).toBe(ext);
  });

  it('a PNG keeps its name and holds JPEG afterwards', async () => {
    picker.imageAnswers = [[image('plan.png')]];
    const [photo] = await PhotoUtil.pickPhotos(true);
    expect(photo.file.endsWith('.png')).toBe(true);
    // These are the opening bytes of a JPEG file: the content is replaced in place, and the path
    // already handed out stays valid.
    expect([...(await t.files.readBytes(photo.file)).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('keeps a file that is no image as it was and logs it', async () => {
    // A failed decode does not drop the photo: it is still returned, and its copy keeps the
    // original bytes.
    picker.imageAnswers = [[FakeFilePicker.file('notes.jpg', 'plain text')]];
    const [photo] = await PhotoUtil.pickPhotos(true);
    expect(new TextDecoder().decode(await t.files.readBytes(photo.file))).toBe('plain text');
    expect(t.messages('EmbossUtil')).toEqual(['Could not decode image.']);
  });

  describe('the camera', () => {
    it('gives the photo as a ".jpg" copy, and nothing when cancelled', async () => {
      // A null answer stands for a cancelled camera, which gives an empty list and no alert.
      camera.answers = [image('photo.jpg'), null];
      expect((await PhotoUtil.pickPhotos(false)).map((p) => COPY.exec(p.file)?.[1])).toEqual(['jpg']);
      expect(await PhotoUtil.pickPhotos(false)).toEqual([]);
      expect(gui.alerts).toEqual([]);
    });

    it('opens only after the permission was granted', async () => {
      // Both the status and the answer to the request are refusals, so the camera must stay
      // unopened.
      permissions.states.camera = 'denied';
      permissions.requestAnswers.camera = 'denied';
      expect(await PhotoUtil.pickPhotos(false)).toEqual([]);
      expect(camera.taken).toBe(0);
      expect(t.messages('PhotoUtil')).toContain('Camera permission not granted for photo capture');
    });

    it('asks no permission where the camera app needs none', async () => {
      // The denied status shows that the check is skipped altogether, not merely passed.
      permissions.states.camera = 'denied';
      camera.needsPermission = false;
      camera.answers = [image('photo.jpg')];
      expect(await PhotoUtil.pickPhotos(false)).toHaveLength(1);
      expect(permissions.requested).toEqual([]);
    });
  });

  // Errors of the camera and the gallery show their own message, or the general text if it is
  // empty. Other errors show the general text, so "bad" does not reach the user.
  it.each([
    ['a camera failure', false, new CameraError('Camera busy'), 'Camera busy'],
    ['a camera failure without a message', false, new CameraError(''), 'Could not take photo'],
    ['a gallery failure', true, new FilePickerError('Gallery unavailable'), 'Gallery unavailable'],
    ['any other failure', false, new TypeError('bad'), 'Could not take photo'],
  ])(
    'tells %s in an alert titled "Warning" and gives nothing',
    async (_name, fromGallery, error, message) => {
      if (fromGallery) picker.imageAnswers = [error];
      else camera.answers = [error];
      expect(await PhotoUtil.pickPhotos(fromGallery)).toEqual([]);
      expect(gui.alerts).toEqual([{ message, title: 'Warning' }]);
      // The text shown is also logged, exactly once at SEVERE.
      expect(t.records.filter((r) => r.level === Level.SEVERE).map((r) => r.message)).toEqual([message]);
    },
  );

  it('picks nothing without a screen to tell the user', async () => {
    // Without the hook there is nowhere to show a dialog; the call ends before the camera opens,
    // although an answer is queued.
    GuiUtil.testHook = null;
    camera.answers = [image('photo.jpg')];
    expect(await PhotoUtil.pickPhotos(false)).toEqual([]);
    expect(camera.taken).toBe(0);
  });

  describe('moving a stored photo', () => {
    // A camera file is temporary and is removed once copied; a gallery file belongs to the user
    // and stays.
    it.each([
      ['from the camera', false, false],
      ['from the gallery', true, true],
    ])('copies a photo %s and keeps its source: %s', async (_name, fromGallery, sourceStays) => {
      await t.files.writeBytes('/tmp/capture/IMG_1.JPG', new Uint8Array([1, 2]));
      const copy = await PhotoUtil.movePhotoToPersistentLocation('/tmp/capture/IMG_1.JPG', fromGallery);
      expect(COPY.exec(copy!)?.[1]).toBe('JPG');
      expect([...(await t.files.readBytes(copy!))]).toEqual([1, 2]);
      expect(await t.files.exists('/tmp/capture/IMG_1.JPG')).toBe(sourceStays);
    });

    it('gives the source back when the copy fails', async () => {
      // The source does not exist, so the copy fails; the caller gets the path it passed in, not
      // null or an error.
      expect(await PhotoUtil.movePhotoToPersistentLocation('/tmp/missing.jpg', false)).toBe(
        '/tmp/missing.jpg',
      );
      expect(t.messages('PhotoUtil')).toContain('Error moving photo to persistent location');
    });
  });
});
