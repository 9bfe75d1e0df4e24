/*
 * Tests when the upload service may run, which status events it sends, how it stores its settings
 * and what starts or stops its timer. The world gives it a clock, a connection and a key-value
 * store that the tests control, and collects the events and log messages. Most checks compare
 * whole event lists, where each value tells whether an upload was under way at that moment. Events
 * arrive asynchronously, so a test flushes them or waits for a count before it looks.
 */
import { describe, expect, it } from 'vitest';
import { ApiUtil } from '../api/ApiUtil';
import type { ConnectivityKind } from '../platform/Connectivity';
import { Preferences } from '../preferences';
import { Session } from '../session';
import { Gate, flushEvents, queueFeature, uploadWorld } from './uploadTesting';

/**
 * Enough for an attribute PUT, which needs no id back. It has no primary id, so it would not
 * complete the upload of a new feature.
 */
const OK = JSON.stringify({
  result: { message: 'OK' },
  apiResponse: { code: 200, type: 'success', message: 'OK', qtime: 1 },
});

describe('BackgroundUploadService', () => {
  const w = uploadWorld();

  /** Every request waits for the gate, then is answered "OK". */
  function holdRequests(): { gate: Gate; reached: Promise<void> } {
    // One gate serves all requests: until it opens each of them waits, afterwards later ones are
    // answered at once.
    const gate = new Gate();
    let reached!: () => void;
    const reachedPromise = new Promise<void>((r) => (reached = r));
    ApiUtil.fetchImpl = async () => {
      // Called for every request, but a promise settles only once, so `reached` marks the first.
      reached();
      await gate.opened;
      return new Response(OK, { status: 200 });
    };
    return { gate, reached: reachedPromise };
  }

  /** Starts a run that waits in its attribute PUT until the gate opens. */
  async function heldRun() {
    await queueFeature({ featureId: 'water_meters.4', primaryId: '4', properties: { notes: 'held' } });
    // The fetch function has to be replaced before the run starts, or the PUT would not be held.
    const hold = holdRequests();
    const run = w.service.processUploadQueue();
    await hold.reached;
    // The run is wrapped in an object on purpose. An async function that returned the promise
    // itself would wait for the run to end, and the gate could never be opened.
    return { run, gate: hold.gate };
  }

  describe('shouldUpload', () => {
    // A single "none" forbids the upload even next to "mobile", while an empty list forbids it
    // only in Wi-Fi-only mode. With Wi-Fi only, "wifi" must be in the list; more kinds beside it
    // do no harm.
    const lists: [string, ConnectivityKind[], boolean, boolean][] = [
      // name, list, allowed without Wi-Fi-only, allowed with it
      ['[]', [], true, false],
      ['none', ['none'], false, false],
      ['wifi', ['wifi'], true, true],
      ['mobile', ['mobile'], true, false],
      ['wifi+mobile', ['wifi', 'mobile'], true, true],
      ['mobile+none', ['mobile', 'none'], false, false],
      ['other', ['other'], true, false],
    ];
    // Each of the seven lists gives four cases, 28 in all. The last two switch the service
    // inactive, where the answer is false whatever the list says.
    const cases = lists.flatMap(([name, list, plain, wifiOnly]) => [
      [name, list, false, true, plain] as const,
      [name, list, true, true, wifiOnly] as const,
      [name, list, false, false, false] as const,
      [name, list, true, false, false] as const,
    ]);
    it.each(cases)('%s, wifiOnly %s, active %s: %s', async (_name, list, wifiOnly, active, expected) => {
      await w.service.setWifiOnlyMode(wifiOnly);
      // Taking the token away is enough to make the service inactive; the settings stay as they
      // are.
      if (!active) Session.instance.token = null;
      expect(w.service.shouldUpload(list)).toBe(expected);
    });

    it.each([
      ['without a token', () => (Session.instance.token = '')],
      ['in offline mode', () => (Session.instance.isOffline = true)],
      ['with background sync off', () => w.service.stop()],
    ])('is inactive %s', async (_name, make) => {
      // Checked first, so that the false below can only come from the change made in between.
      expect(w.service.shouldBeActive).toBe(true);
      await make();
      expect(w.service.shouldBeActive).toBe(false);
      expect(w.service.shouldUpload(['wifi'])).toBe(false);
    });
  });

  describe('status events', () => {
    // A run sends true at its start and false at its end. A check that uploads adds a recount
    // after the run, which makes [true, false, false]; a check that may not upload sends the
    // recount alone. Calls refused while inactive, a failing connectivity check and changes before
    // initialize send nothing.
    it.each([
      ['a run that runs', () => w.service.processUploadQueue(), [true, false]],
      [
        'a run refused while inactive',
        () => {
          Session.instance.token = null;
          return w.service.processUploadQueue();
        },
        [],
      ],
      ['a check that may upload', () => w.service.checkConnectivityAndUpload(), [true, false, false]],
      [
        'a check that may not upload (Wi-Fi only on mobile data)',
        async () => {
          await w.service.setWifiOnlyMode(true);
          w.connectivity.kinds = ['mobile'];
          await w.service.checkConnectivityAndUpload();
        },
        [false],
      ],
      [
        'a check while inactive',
        () => {
          Session.instance.isOffline = true;
          return w.service.checkConnectivityAndUpload();
        },
        [],
      ],
      [
        'a check that fails',
        () => {
          w.connectivity.check = () => Promise.reject(new Error('no radio'));
          return w.service.checkConnectivityAndUpload();
        },
        [],
      ],
      [
        'items changed',
        async () => {
          await w.service.initialize();
          await w.service.onItemsChanged();
        },
        [false],
      ],
      ['items changed before initialize', () => w.service.onItemsChanged(), []],
    ])('%s sends %j', async (_name, act, expected) => {
      await act();
      // The events are delivered after the call has returned, so without this the list could still
      // be incomplete.
      await flushEvents();
      expect(w.events).toEqual(expected);
    });

    it('refuses a second run while one is under way; a check then only recounts', async () => {
      const { run, gate } = await heldRun();
      await w.service.processUploadQueue();
      await w.service.checkConnectivityAndUpload();
      await flushEvents();
      // The first true is the start of the held run and the second the recount of the check, sent
      // while the run is still going. The refused direct call adds no event.
      expect(w.events).toEqual([true, true]);
      expect(w.messages()).toContain('Upload already in progress, skipping');
      gate.open();
      await run;
      await flushEvents();
      // Only the end of the first run is added; the refused one is not made up for later.
      expect(w.events).toEqual([true, true, false]);
    });

    it('reaches a listener added after the call with the end of the run only', async () => {
      const seen: boolean[] = [];
      const run = w.service.processUploadQueue();
      // The start event went out during the call above and is not repeated for a new listener, so
      // someone listening from here sees just the end.
      w.service.statusStream.listen(() => seen.push(w.service.isUploading));
      await run;
      await flushEvents();
      expect(seen).toEqual([false]);
    });

    it('logs the refusal of an inactive service and sends nothing a form could wait for', async () => {
      await w.service.stop();
      // The wait is set up before the call, so an event sent during it would be caught; undefined
      // shows that none came.
      const next = w.service.statusStream.next(0);
      await w.service.processUploadQueue();
      expect(await next).toBeUndefined();
      expect(w.messages()).toContain(
        'Cannot process upload queue - service not active (not authenticated or offline mode)',
      );
    });
  });

  describe('settings', () => {
    // Each case gives the stored strings and the expected enabled, Wi-Fi-only and interval values.
    // Missing keys take the defaults true, false and 2. An interval of 3 or "ten" also falls back
    // to 2, and "maybe" counts as the default true.
    it.each([
      [{}, true, false, 2],
      [
        {
          background_upload_enabled: 'false',
          background_upload_wifi_only: 'true',
          background_upload_interval_minutes: '5',
        },
        false,
        true,
        5,
      ],
      [{ background_upload_interval_minutes: '3' }, true, false, 2],
      [{ background_upload_enabled: 'maybe', background_upload_interval_minutes: 'ten' }, true, false, 2],
    ])('loads %j', async (stored, enabled, wifiOnly, interval) => {
      // Stored before initialize, because that is when the service reads its settings.
      for (const [k, v] of Object.entries(stored)) w.keyValue.setString(k, v);
      await w.service.initialize();
      expect([w.service.enabled, w.service.wifiOnly, w.service.uploadIntervalMinutes]).toEqual([
        enabled,
        wifiOnly,
        interval,
      ]);
      // Unusable stored values are replaced without a warning.
      expect(w.db.records.filter((r) => r.level.name === 'WARNING')).toEqual([]);
    });

    it('takes 2 for an interval of 3, says so, and stores all three keys', async () => {
      await w.service.setUploadInterval(3);
      expect(w.service.uploadIntervalMinutes).toBe(2);
      // The order matters: the value is corrected first, then the timer starts with it, and the
      // last message gives the interval really used, not the 3 asked for.
      expect(w.messages()).toEqual([
        'Invalid upload interval: 3. Using default value.',
        'Started periodic check with 2 minute interval',
        'Upload interval set to: 2 minutes',
      ]);
      // Changing one setting writes all three, and the interval is stored as the corrected 2.
      expect(Object.fromEntries(w.keyValue.data)).toEqual({
        background_upload_enabled: 'true',
        background_upload_wifi_only: 'false',
        background_upload_interval_minutes: '2',
      });
    });

    it('keeps its keys apart from the preferences, which a save of them leaves alone', async () => {
      await w.service.setWifiOnlyMode(true);
      // Saves and loads the preferences, which share the key-value store, to show that neither
      // touches the service's key nor takes it over as a preference.
      await Preferences.instance.save();
      await Preferences.instance.load();
      expect(w.keyValue.getString('background_upload_wifi_only')).toBe('true');
      expect(Object.keys(Preferences.instance)).not.toContain('background_upload_wifi_only');
    });

    it('logs each change', async () => {
      await w.service.setWifiOnlyMode(true);
      await w.service.stop();
      await w.service.start();
      // start initializes first; sync was off, so only start itself starts the timer
      expect(w.messages().slice(0, 6)).toEqual([
        'WiFi only mode set to: true',
        'BackgroundUploadService stopped',
        'Initializing BackgroundUploadService',
        'BackgroundUploadService initialized successfully',
        'Started periodic check with 2 minute interval',
        'BackgroundUploadService started',
      ]);
    });
  });

  describe('timer and connectivity', () => {
    it('starts no timer at start-up without a sign-in, and one with it', async () => {
      Session.instance.token = null;
      // Initialize works without a sign-in but leaves the timer off; the notice of the login
      // starts it later.
      await w.service.initialize();
      expect(w.clock.activeTimers).toBe(0);
      Session.instance.token = 'token-1';
      await w.service.onUserLoggedIn();
      expect(w.clock.activeTimers).toBe(1);
      await w.service.onUserLoggedOut();
      expect(w.clock.activeTimers).toBe(0);
    });

    it('runs one interval after the start, and after a new interval one full new interval later', async () => {
      await w.service.initialize();
      // Stops at 119,999 ms, one short of the two-minute interval. The next millisecond completes
      // it, so nothing may run at start-up or early.
      w.clock.advance(2 * 60_000 - 1);
      await flushEvents();
      expect(w.events).toEqual([]);
      w.clock.advance(1);
      // The tick only sets off the check, which goes on asynchronously, so the test waits for its
      // three events.
      await w.eventCount(3);
      expect(w.events).toEqual([true, false, false]);

      await w.service.setUploadInterval(5);
      // Four minutes would have been two ticks of the old interval. No event shows that the old
      // timer is gone; the fifth minute then brings the first tick of the new one.
      w.clock.advance(4 * 60_000);
      await flushEvents();
      expect(w.events).toHaveLength(3);
      w.clock.advance(60_000);
      await w.eventCount(6);
    });

    it('uploads on a changed connection that allows it; repeats and "none" start nothing', async () => {
      await w.service.initialize();
      w.connectivity.set(['mobile']);
      await w.eventCount(3);
      expect(w.events).toEqual([true, false, false]);
      // The same list again is not a change and is not even logged. "none" is a change and is
      // logged, but it allows no upload and sends no event.
      w.connectivity.set(['mobile']);
      w.connectivity.set(['none']);
      await flushEvents();
      expect(w.events).toHaveLength(3);
      expect(w.messages().filter((m) => m.startsWith('Connectivity changed'))).toEqual([
        'Connectivity changed: [mobile]',
        'Connectivity changed: [none]',
      ]);
    });

    it('after stop lets the run under way end with its event, and never ticks again', async () => {
      await w.service.initialize();
      const { run, gate } = await heldRun();
      await w.service.stop();
      // Stop ends the timer, not the request already on its way.
      expect(w.service.isUploading).toBe(true);
      gate.open();
      await run;
      await flushEvents();
      expect(w.events).toEqual([true, false]);
      expect(w.clock.activeTimers).toBe(0);
      // An hour would hold thirty ticks of the two-minute interval, so a timer left over would
      // show up here.
      w.clock.advance(60 * 60_000);
      await flushEvents();
      expect(w.events).toHaveLength(2);
    });

    it('after a failed initialize ignores the notices and runs no timer, but still runs when asked', async () => {
      // The store fails while the settings are read, which leaves the service uninitialised.
      w.keyValue.failing = true;
      await w.service.initialize();
      expect(w.service.isInitialized).toBe(false);
      expect(w.messages()).toContain('Failed to initialize BackgroundUploadService');
      // Login, mode change and a new connection would each lead to a timer or a check in an
      // initialised service; here they must have no effect.
      await w.service.onUserLoggedIn();
      await w.service.onModeChanged();
      w.connectivity.set(['ethernet']);
      expect(w.clock.activeTimers).toBe(0);
      await flushEvents();
      expect(w.events).toEqual([]);
      // A direct call doesn't need initialize, only an active service, so it sends its usual two
      // events.
      await w.service.processUploadQueue();
      await flushEvents();
      expect(w.events).toEqual([true, false]);
    });
  });

  it('recounts waiting features of every map and all attachments', async () => {
    await queueFeature({ featureId: 'a', properties: {} });
    // Has neither a new nor a modified state to send, so it is not counted. That leaves "a" and
    // "c", the latter from another map.
    await queueFeature({ featureId: 'b', primaryId: '3', properties: {}, isModified: 0 });
    await queueFeature({ featureId: 'c', primaryId: '4', properties: {}, mapGuid: 'map-1' });
    await w.service.updatePendingCounts();
    // Both counts are 2 because no attachment is queued; waiting photos would raise the second one
    // only.
    expect([w.service.pendingFeatureCount, w.service.pendingItemsCount]).toEqual([2, 2]);
  });
});
