/*
 * Checks when a tracking fix is posted or dropped, what a post carries, and how the tracking
 * stream starts and stops. TrackingUtil keeps its state and its collaborators in static fields, so
 * the setup before each test resets them and installs a fake api, a fake location manager and a
 * clock that moves only when told. Tests move that clock, hand fixes to TrackingUtil and then look
 * at what the fakes recorded. One test swaps the fake manager for the real one over a fake
 * geolocation, to follow a fix from the device to the post.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PostTrackRequest } from '../api/model/trackingMessages';
import { PostTrackResponse } from '../api/model/trackingMessages';
import { type DevicePosition, devicePosition } from '../base/DevicePosition';
import { F, Flavor } from '../flavors';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { GuiUtil, createGuiTestHook, type GuiTestHook } from '../gui/GuiUtil';
import { LocationManager } from '../location/LocationManager';
import { LocationUtil } from '../location/LocationUtil';
import { ConfigManager } from '../manager/ConfigManager';
import { ManualClock } from '../platform/Clock';
import { FakeDevice } from '../platform/DeviceDescription';
import { FakeGeolocation } from '../platform/Geolocation';
import { Platform } from '../platform/Platform';
import { Preferences } from '../preferences';
import { Session } from '../session';
import { type TrackingApi, type TrackingLocationManager, TrackingUtil } from './TrackingUtil';

/**
 * The day is 1 May 2024, as Date.UTC counts months from 0. UTC keeps the instants the same
 * whatever time zone the tests run in.
 */
const at = (hh: number, mm: number, ss: number, ms = 0) => Date.UTC(2024, 4, 1, hh, mm, ss, ms);

/**
 * The known values are spread last, so they replace the defaults. The timestamp only ends up in
 * the post's device time; the interval is measured on Platform.clock.
 */
const fix = (known: Partial<DevicePosition> = {}): DevicePosition =>
  devicePosition({
    latitude: -25.75,
    longitude: 28.5,
    accuracy: 4,
    timestamp: new Date(at(12, 0, 0)),
    ...known,
  });

const answered = PostTrackResponse.fromJson({
  apiResponse: { code: 200, type: 'success', message: 'OK', qtime: 1 },
});

/** Records every post; each answers with what `answer` gives. */
class FakeTrackApi implements TrackingApi {
  readonly posts: PostTrackRequest[] = [];
  answer: () => Promise<PostTrackResponse | null> = async () => answered;

  postTrack(request: PostTrackRequest): Promise<PostTrackResponse | null> {
    // Recorded before the answer is made, so a post that fails or is still waiting counts too.
    this.posts.push(request);
    return this.answer();
  }
}

/** A location manager whose start gives what it is told; counts its calls. */
class FakeManager implements TrackingLocationManager {
  calls: string[] = [];
  startResult: boolean | Error = true;
  async init(): Promise<void> {
    this.calls.push('init');
  }
  async startTracking(): Promise<boolean> {
    this.calls.push('start');
    // Inside an async method the throw becomes a rejected promise, as a failing device call would
    // give.
    if (this.startResult instanceof Error) throw this.startResult;
    return this.startResult;
  }
  async stopTracking(): Promise<void> {
    this.calls.push('stop');
  }
}

let api: FakeTrackApi;
let manager: FakeManager;
let clock: ManualClock;
let gui: GuiTestHook;

beforeEach(() => {
  api = new FakeTrackApi();
  manager = new FakeManager();
  // The test and TrackingUtil share this one clock object, so advancing it here moves the time
  // that the interval is measured with.
  clock = Platform.clock = new ManualClock(at(11, 59, 1));
  Platform.device = new FakeDevice();
  gui = GuiUtil.testHook = createGuiTestHook();
  ConfigManager.resetForTests({ TrackingMinimumIntervalSeconds: '60' });
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
  Preferences.resetForTests();
  Session.clear();
  Session.instance.token = 'tok&1';
  TrackingUtil.resetForTests();
  // resetForTests clears only the last post time and the posting flag, so both factories are
  // installed again for each test. They read the variables when called and thus give the current
  // test's fakes.
  TrackingUtil.api = () => api;
  TrackingUtil.locationManager = async () => manager;
});
afterEach(() => {
  GuiUtil.testHook = null;
  LocationManager.resetForTests();
});

/** Moves the clock to `time` and hands on a fix there. */
async function fixAt(time: number): Promise<void> {
  // Advancing by the difference lets callers name an absolute time; for the clock's starting time
  // it is 0.
  clock.advance(time - clock.now());
  await TrackingUtil.onTrackingPositionChanged(fix({ timestamp: new Date(time) }));
}

describe('TrackingUtil.onTrackingPositionChanged', () => {
  it('posts the first fix at once and then at most one per interval, counted in whole seconds', async () => {
    // The steps build on each other, because a posted fix moves the last post time and a dropped
    // one does not. The fix at 12:00:01 passes as it is 60 s after 11:59:01; counted from the
    // dropped fix at 11:59:30 it would be only 31 s. The last step is 59.999 s after that post,
    // cut to 59.
    const steps: { time: number; posted: boolean }[] = [
      { time: at(11, 59, 1), posted: true }, // the last post returns at 11:59:01.000
      { time: at(11, 59, 30), posted: false },
      { time: at(12, 0, 0, 900), posted: false }, // 59.9 s: 59 whole seconds
      { time: at(12, 0, 1), posted: true },
      { time: at(12, 1, 0, 999), posted: false },
    ];
    for (const step of steps) {
      const before = api.posts.length;
      await fixAt(step.time);
      expect(api.posts.length - before, new Date(step.time).toISOString()).toBe(step.posted ? 1 : 0);
    }
  });

  it('reads the interval afresh at each fix', async () => {
    await fixAt(at(11, 59, 1));
    await fixAt(at(11, 59, 31));
    ConfigManager.resetForTests({ TrackingMinimumIntervalSeconds: '30' });
    // The same wait of about 30 s was too short one millisecond earlier, under the 60 s limit. Now
    // 30.001 s is cut to 30, which meets the new limit.
    await fixAt(at(11, 59, 31, 1));
    expect(api.posts).toHaveLength(2);
  });

  it('ignores a missing position', async () => {
    await TrackingUtil.onTrackingPositionChanged(null);
    expect(api.posts).toHaveLength(0);
  });

  it('drops the fixes that arrive while a post is under way', async () => {
    let release!: () => void;
    // Resolves once the post has reached the api, whose answer then stays open until release is
    // called.
    const sent = new Promise<void>((posted) => {
      api.answer = () => {
        posted();
        return new Promise((resolve) => (release = () => resolve(answered)));
      };
    });
    const slow = fixAt(at(11, 59, 1));
    // The slow fix may still be collecting device information here, so this shows that the posting
    // flag is set before the first await. The last post time is still 0, so the interval can't be
    // what drops this fix.
    await TrackingUtil.onTrackingPositionChanged(fix());
    await sent;
    await TrackingUtil.onTrackingPositionChanged(fix());
    expect(api.posts).toHaveLength(1);
    // Takes the clock from 11:59:01 to 12:01:01 while the post is open. Counted from the start of
    // the post, the fix at 12:02:00.999 would go out; counted from its return, it is 59.999 s and
    // is dropped.
    clock.advance(120_000);
    release();
    await slow;
    // the time of the last post is when the slow one returned
    expect(TrackingUtil.lastPostTime).toBe(at(12, 1, 1));
    // Without a new answer the next accepted fix would wait for a release that nobody calls.
    api.answer = async () => answered;
    await fixAt(at(12, 2, 0, 999));
    await fixAt(at(12, 2, 1));
    expect(api.posts).toHaveLength(2);
  });

  it.each([
    { outcome: 'no answer', answer: async () => null, nextPosted: false },
    {
      outcome: 'an answer that cannot be read',
      answer: () => Promise.reject(new Error('The answer is not a JSON object')),
      nextPosted: true,
    },
  ])('after a post with $outcome the next fix is posted: $nextPosted', async ({ answer, nextPosted }) => {
    api.answer = answer;
    await fixAt(at(11, 59, 1));
    api.answer = async () => answered;
    // Only one second later, so the outcome depends on whether the first post set the last post
    // time. A null answer sets it and the fix is dropped; a rejection leaves it at 0 and the fix
    // goes out.
    await fixAt(at(11, 59, 2));
    expect(api.posts).toHaveLength(nextPosted ? 2 : 1);
  });

  it.each([
    { session: 'signed in', token: 'tok&1', expected: 'tok&1' },
    { session: 'signed out', token: null, expected: '' },
  ])('posts all nine keys as numbers and texts, $session', async ({ token, expected }) => {
    Session.instance.token = token;
    const device = Platform.device as FakeDevice;
    device.description = { ...device.description, brand: 'acme', model: 'Field 1' };
    await TrackingUtil.onTrackingPositionChanged(
      fix({
        latitude: -25.75,
        longitude: 28.5,
        altitude: 1350.5,
        heading: NaN, // a device standing still
        accuracy: 4.2,
        speed: 0,
        timestamp: new Date(at(11, 59, 0, 250)),
      }),
    );
    const [post] = api.posts;
    expect(post.token).toBe(expected);
    // Comparing the JSON texts also fixes the order of the keys and tells 0 from "0" or null,
    // which is what NaN would become. The device time is 750 ms before the clock, so it must come
    // from the fix.
    expect(JSON.stringify(post.toJson())).toBe(
      JSON.stringify({
        lon: 28.5,
        lat: -25.75,
        alt: 1350.5,
        bearing: 0,
        accuracy: 4.2,
        speed: 0,
        device_name: await device.deviceId(),
        device_description: 'acme Field 1',
        device_time: at(11, 59, 0, 250),
      }),
    );
  });
});

describe('TrackingUtil start and stop', () => {
  it('starts nothing and shows nothing while tracking is switched off', async () => {
    await TrackingUtil.startTrackingIfEnabled();
    expect(manager.calls).toEqual([]);
    expect(gui.alerts).toEqual([]);
  });

  it.each([
    { failure: 'the start gives false', result: false },
    { failure: 'the start throws', result: new Error('location request refused') },
  ])('tells the user once when $failure', async ({ result }) => {
    Preferences.instance.trackingEnabled = true;
    manager.startResult = result;
    await TrackingUtil.startTrackingIfEnabled();
    // The list also shows that a failed start is neither tried again nor followed by a stop.
    expect(manager.calls).toEqual(['init', 'start']);
    // the same English text in every language, under the default title
    expect(gui.alerts).toEqual([
      { message: 'Could not start tracking.', title: AppLocalizations.current.note },
    ]);
  });

  it('gives one tracking stream for two starts, none after one stop, and posts its fixes', async () => {
    const geolocation = (Platform.geolocation = new FakeGeolocation());
    TrackingUtil.locationManager = () => LocationUtil.getLocationManager();
    Preferences.instance.trackingEnabled = true;
    await TrackingUtil.startTrackingIfEnabled();
    await TrackingUtil.startTrackingIfEnabled();
    expect(geolocation.activeWatches).toBe(1);
    geolocation.emit(fix());
    // emit is not awaited and the post first waits for the device information, so the test polls
    // until it arrives.
    await expect.poll(() => api.posts.length).toBe(1);
    await TrackingUtil.stopTracking();
    expect(geolocation.activeWatches).toBe(0);
    expect(gui.alerts).toEqual([]);
  });
});
