/*
 * Checks which location manager is chosen and how the accuracy dialog leads from an inaccurate
 * position to a result. A scripted prompt stands in for the dialog: it returns prepared answers in
 * order, records what it was shown, and can change the world while a dialog is open. Most
 * positions come through the standard manager's stream, so they are served from its last fix
 * without a request to the platform.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { GpsAccuracyAnswer, GpsAccuracyDialogProps } from '../dialogs/GpsAccuracyDialog';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { HuaweiLocationManager } from './HuaweiLocationManager';
import { LocationManager } from './LocationManager';
import { type AccuracyPrompt, LocationUtil } from './LocationUtil';
import { fixAged, locationWorld } from './locationTesting';

beforeAll(() => AppLocalizations.setLocale('en'));

const world = locationWorld();

/** Answers the dialogs in turn and records what each one showed. */
class ScriptedPrompt implements AccuracyPrompt {
  /**
   * The properties of each dialog in the order shown; its length is also the number of dialogs.
   */
  readonly shown: GpsAccuracyDialogProps[] = [];
  /**
   * Can be switched in the middle of a test, to play a navigator that goes away.
   */
  canShow = true;
  constructor(
    private readonly answers: (GpsAccuracyAnswer | undefined)[],
    private readonly beforeAnswer: (n: number) => void = () => {},
  ) {}
  available(): boolean {
    return this.canShow;
  }
  async ask(props: GpsAccuracyDialogProps): Promise<GpsAccuracyAnswer | undefined> {
    this.shown.push(props);
    // Runs after the dialog is recorded, so the first call gets 1, and before the answer is given,
    // so a change made here is in place when the retry looks for a position.
    this.beforeAnswer(this.shown.length);
    // With the answers used up this gives undefined, which counts as a cancel.
    return this.answers.shift();
  }
}

/** The standard manager answers with a last fix of this accuracy from its stream. */
async function streamFix(accuracy: number): Promise<void> {
  // The stream has to run first, because the emitted fix becomes the last fix only through its
  // callback.
  await LocationManager.instance.startLocating();
  world.geolocation.emit(fixAged(0, { accuracy }));
}

describe('LocationUtil', () => {
  it('asks at every call which manager serves', async () => {
    expect(await LocationUtil.getLocationManager()).toBe(LocationManager.instance);
    world.huawei(true);
    expect(await LocationUtil.getLocationManager()).toBe(HuaweiLocationManager.instance);
    world.huawei(false);
    expect(await LocationUtil.getLocationManager()).toBe(LocationManager.instance);
    // When the device description cannot be had, the choice falls back to the standard manager.
    world.device.failDescribe = true;
    expect(await LocationUtil.getLocationManager()).toBe(LocationManager.instance);
  });

  it('the current position comes from the chosen manager', async () => {
    world.huawei(true);
    // Only the fused client is given a position, so latitude 1 shows that the Huawei manager was
    // asked.
    world.fused.lastLocation = { latitude: 1, longitude: 2, horizontalAccuracyMeters: 3 };
    expect((await new LocationUtil().currentLocation())?.latitude).toBe(1);
  });
});

describe('LocationUtil.requestAccurateLocation', () => {
  it('gives a position whose accuracy equals the limit without a dialog', async () => {
    // The limit is inclusive: 50 is not above 50, so the position is returned before the prompt
    // comes into play.
    await streamFix(50);
    const prompt = new ScriptedPrompt([]);
    expect((await new LocationUtil(prompt).requestAccurateLocation(50))?.accuracy).toBe(50);
    expect(prompt.shown).toEqual([]);
  });

  it('counts no position as accuracy 999', async () => {
    const prompt = new ScriptedPrompt([undefined]);
    expect(await new LocationUtil(prompt).requestAccurateLocation(50)).toBeNull();
    expect(prompt.shown).toEqual([{ accuracy: 999, limit: 50, offerIgnore: false }]);
  });

  it('offers Ignore from the third dialog on, and Ignore gives the inaccurate position', async () => {
    await streamFix(80);
    // The retry counter is 0, 1 and 2 at the three dialogs, and Ignore is offered from 2 on.
    const prompt = new ScriptedPrompt(['retry', 'retry', 'ignore']);
    expect((await new LocationUtil(prompt).requestAccurateLocation(50))?.accuracy).toBe(80);
    expect(prompt.shown.map((p) => p.offerIgnore)).toEqual([false, false, true]);
  });

  it('a retry takes the newer fix the stream has brought meanwhile, without a new request', async () => {
    await streamFix(80);
    // The new fix has the same timestamp as the first. It still replaces it, as equal times are
    // accepted, and its 12 is within 50.
    const prompt = new ScriptedPrompt(['retry'], () => world.geolocation.emit(fixAged(0, { accuracy: 12 })));
    expect((await new LocationUtil(prompt).requestAccurateLocation(50))?.accuracy).toBe(12);
    expect([prompt.shown.length, world.geolocation.requests]).toEqual([1, []]);
  });

  it('Cancel and a tap outside give no position', async () => {
    await streamFix(80);
    expect(await new LocationUtil(new ScriptedPrompt([undefined])).requestAccurateLocation(50)).toBeNull();
  });

  it('gives no position without a navigator to show the dialog on, or once it is gone after a retry', async () => {
    await streamFix(80);
    const none = new ScriptedPrompt([]);
    // With no place to show the dialog, the request ends before the prompt is asked, even though a
    // position of accuracy 80 exists.
    none.canShow = false;
    expect(await new LocationUtil(none).requestAccurateLocation(50)).toBeNull();
    expect(none.shown).toEqual([]);
    // The callback names the prompt that is still being built, which works because it runs only
    // once the dialog is asked. The prompt is looked at again after a retry, so no second dialog
    // follows.
    const leaving = new ScriptedPrompt(['retry'], () => (leaving.canShow = false));
    expect(await new LocationUtil(leaving).requestAccurateLocation(50)).toBeNull();
    expect(leaving.shown).toHaveLength(1);
  });

  it('each request counts its own retries', async () => {
    await streamFix(80);
    // Two retries bring this object's counter to 2; a shared counter would let the second request
    // offer Ignore at once.
    const first = new LocationUtil(new ScriptedPrompt(['retry', 'retry', undefined]));
    await first.requestAccurateLocation(50);
    const second = new ScriptedPrompt([undefined]);
    await new LocationUtil(second).requestAccurateLocation(50);
    expect(second.shown[0].offerIgnore).toBe(false);
  });
});
