/*
 * Drives MultiAttachmentScreenState without rendering anything: a fake scroll view is attached to
 * a real PageController, and alerts and closings are recorded instead of shown. Saves go through
 * the real PhotoUtil into a test database unless a test passes its own savePhoto, and the results
 * are read back from the offline photo table. The state only learns its true page after the first
 * frame, so tests that depend on stepping between pages await endOfFrame before pressing Done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PickedPhoto } from '../base/PickedPhoto';
import { OfflinePhotoDao } from '../db/dao/OfflinePhotoDao';
import { useTestDatabase } from '../db/testing';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { MultiAttachmentScreenArguments } from '../ScreenArguments';
import { Gate } from '../services/uploadTesting';
import { Session } from '../session';
import { SchedulerBinding } from '../toolkit';
import { selectMeter } from '../util/attachmentTesting';
import { PhotoUtil } from '../util/PhotoUtil';
import { SavePhotoResult } from '../util/SavePhotoResult';
import { PageController } from '../widgets/PageController';
import { type MultiAttachmentScreenDeps, MultiAttachmentScreenState } from './MultiAttachmentScreenState';

/**
 * The width of one page in the fake view, so page 2 lies at offset 800.
 */
const PAGE = 400;

/**
 * Builds an attached state over the named files, with no captions set. The returned helpers let a
 * test swipe and look at what was recorded.
 */
function screen(files: string[], savePhoto?: MultiAttachmentScreenDeps['savePhoto']) {
  const items = files.map((f) => new PickedPhoto(`/documents/photos/${f}`));
  const alerts: string[] = [];
  let closed = 0;
  // each frame comes 100 ms after the one before
  let now = 0;
  // Frames run as microtasks with made-up times, so an animation finishes without real waiting and
  // its offsets are exact.
  const controller = new PageController(0, (cb) => queueMicrotask(() => cb((now += 100))));
  const offsets: number[] = [];
  controller.attach({
    extent: PAGE,
    pageCount: items.length,
    // Only records the offset and reports no scroll back, so a page change after a programmed step
    // comes from the controller itself.
    scrollTo: (offset) => offsets.push(offset),
    setSnapping: () => {},
  });
  const state = new MultiAttachmentScreenState(
    new MultiAttachmentScreenArguments(items),
    {
      savePhoto: savePhoto ?? ((...a) => new PhotoUtil().savePhoto(...a)),
      showAlert: async (m) => void alerts.push(m),
      close: () => void closed++,
    },
    controller,
  );
  state.attach();
  return {
    state,
    items,
    alerts,
    offsets,
    // A function, because the count changes later; a plain property would stay at 0.
    closed: () => closed,
    swipeTo: (page: number) => controller.updatePosition(page * PAGE),
  };
}

/**
 * Each row becomes a pair of bare file name and caption, the caption being read from the JSON in
 * info.
 */
const rows = async () =>
  (await new OfflinePhotoDao().getAll()).map((r) => [
    r.filePath.split('/').pop(),
    JSON.parse(r.info).caption,
  ]);

describe('the multi-attachment screen', () => {
  useTestDatabase();
  beforeEach(() => {
    // The alerts are compared with English text, so the locale must be fixed.
    AppLocalizations.setLocale('en');
    Session.clear();
    selectMeter('meters.3', '3');
    SchedulerBinding.setFrameRequestForTests(null);
  });

  it('shows the first page after the first frame, and follows a swipe', async () => {
    const s = screen(['a.jpg', 'b.jpg']);
    // isLastPage starts as true even with two items, and the callback after the first frame
    // corrects it.
    expect([s.state.currentIndex, s.state.isLastPage]).toEqual([0, true]);
    await SchedulerBinding.endOfFrame();
    expect([s.state.currentIndex, s.state.isLastPage]).toEqual([0, false]);
    s.swipeTo(1);
    expect([s.state.currentIndex, s.state.isLastPage]).toEqual([1, true]);
  });

  it('asks for a caption on the page shown, and queues nothing', async () => {
    const s = screen(['a.jpg']);
    await s.state.onDone();
    expect(s.alerts).toEqual(['Please enter a caption']);
    expect([await rows(), s.closed()]).toEqual([[], 0]);
  });

  it('steps to the next page along an ease-in of 400 ms, and queues nothing yet', async () => {
    const s = screen(['a.jpg', 'b.jpg']);
    // Without this wait isLastPage would still be true, and Done would save instead of stepping.
    await SchedulerBinding.endOfFrame();
    s.items[0].caption = 'Front';
    await s.state.onDone();
    // The time fraction is cubed: halfway, at 200 of 400 ms, 0.5 cubed is 0.125, and 0.125 of 400
    // is 50.
    expect(s.offsets).toEqual([0, 6.25, 50, 168.75, 400]);
    expect([s.state.currentIndex, s.state.isLastPage]).toEqual([1, true]);
    expect(await rows()).toEqual([]);
  });

  it('queues every item in order on the last page, a swiped page without a caption as ""', async () => {
    const s = screen(['a.jpg', 'b.jpg', 'c.jpg']);
    await SchedulerBinding.endOfFrame();
    // Done checks only the page shown, here the third, so neither this blank caption nor the first
    // item's unset one stops the save.
    s.items[1].caption = '   ';
    s.items[2].caption = 'Back';
    s.items[2].description = 'seen\nfrom the road';
    s.swipeTo(2);
    await s.state.onDone();
    // The items are saved as a, b, c; the table lists them the other way round.
    expect(await rows()).toEqual([
      ['c.jpg', 'Back'],
      ['b.jpg', ''],
      ['a.jpg', ''],
    ]);
    expect(s.closed()).toBe(1);
    expect(s.state.isSaving).toBe(false);
  });

  it('after a failure at the second of three, a second Done queues the rest once', async () => {
    let failures = 1;
    // The counter is touched only for b.jpg: its first save finds 1 and fails, its second finds 0
    // and goes through.
    const s = screen(['a.jpg', 'b.jpg', 'c.jpg'], (...a) =>
      a[2].endsWith('b.jpg') && failures-- > 0
        ? Promise.resolve(SavePhotoResult.failed('Disk full'))
        : new PhotoUtil().savePhoto(...a),
    );
    // The last five characters are the file name, such as "a.jpg", which gives every item a
    // caption.
    for (const item of s.items) item.caption = item.file.slice(-5);
    // No frame has been awaited, so isLastPage still has its initial true and Done saves straight
    // from the first page.
    await s.state.onDone();
    expect(s.alerts).toEqual(['Disk full']);
    // Only a.jpg was queued: the loop stops at the failure and never reaches c.jpg.
    expect([(await rows()).length, s.closed(), s.state.isSaving]).toEqual([1, 0, false]);
    await s.state.onDone();
    // Three rows and not four show that a.jpg was skipped the second time.
    expect((await rows()).map((r) => r[0]).sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(s.closed()).toBe(1);
  });

  it('shows the fallback text for a failure without a message', async () => {
    const s = screen(['a.jpg'], async () => new SavePhotoResult(false));
    s.items[0].caption = 'x';
    await s.state.onDone();
    expect(s.alerts).toEqual(['Could not save photo.']);
  });

  it('takes no second Done while saving', async () => {
    const gate = new Gate();
    // The save hangs until the gate opens, which keeps the screen in its saving state for as long
    // as the test needs.
    const s = screen(['a.jpg'], async (...a) => {
      await gate.opened;
      return new PhotoUtil().savePhoto(...a);
    });
    s.items[0].caption = 'x';
    const first = s.state.onDone();
    // The flag is set before the first await inside onDone, so it can be seen without waiting.
    expect(s.state.isSaving).toBe(true);
    // This returns at once because of the flag; if it started a save of its own, it would wait for
    // a gate that opens only on the next line.
    await s.state.onDone();
    gate.open();
    await first;
    expect([(await rows()).length, s.closed()]).toEqual([1, 1]);
  });
});
