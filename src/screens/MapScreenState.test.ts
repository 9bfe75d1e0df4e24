/*
 * Follows the map state from mounting to a usable map, then checks its title and the refresh
 * button. Mounting copies the session and draws the first layers at once, while the start steps
 * run asynchronously; tests therefore check the immediate part first and then wait with `drain`.
 * The fakes steer those steps: a gate holds one open, a failure makes it throw, and `calls`
 * records their names in order. `initializing` stays true until the start has run through, and a
 * state detached midway never clears it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GeomResult } from '../api/model/GeomResult';
import { Workspace } from '../api/model/Workspace';
import { LatLngBounds } from '../base/LatLngBounds';
import { captureLog } from '../base/testing';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { drain, gate, layer, mountedMapState, type StepCall } from './mapScreenTesting';
import { MapScreenState } from './MapScreenState';

/**
 * Takes one entry per polygon; each entry is a list of rings, and each ring a list of [longitude,
 * latitude] points that ends where it began.
 */
const restriction = (rings: number[][][][]) =>
  GeomResult.fromJson({
    type: 'FeatureCollection',
    features: rings.map((coordinates) => ({ type: 'Feature', geometry: { type: 'Polygon', coordinates } })),
  });

/** West 22.0 to east 22.4, south -33.4 to north -33.2. */
const BOX = restriction([
  [
    [
      [22.0, -33.4],
      [22.4, -33.4],
      [22.4, -33.2],
      [22.0, -33.2],
      [22.0, -33.4],
    ],
  ],
]);

beforeAll(() => AppLocalizations.setLocale('en'));

/**
 * The question about uploads is missing from this list because it is asked only when items are
 * pending.
 */
const START_STEPS: StepCall[] = [
  'packageInfo',
  'checkAllPermissions',
  'pendingUploads',
  'startGps',
  'currentLocation',
];

describe('MapScreenState start', () => {
  const log = captureLog();

  it('copies the session, draws the first layers, then runs the start steps in order', async () => {
    const { state, deps } = mountedMapState((d) => {
      const s = d.sessionValue;
      s.userName = 'demo';
      s.token = 'tok';
      s.serial = 1011;
      s.baseLayer = layer({ layerId: 1, layerType: 'wms', isBaseLayer: true });
      d.prefs.followMeDisableWhenPanning = false;
      d.prefs.followMeRotate = false;
      d.cfg.defaultZoomLevel = 17.5;
    });
    // Read before any waiting, so these values must be set during mounting itself. The numeric
    // serial 1011 is turned into text.
    expect([state.username, state.token, state.serial]).toEqual(['demo', 'tok', '1011']);
    expect(state.tileLayers.map((l) => l.key)).toEqual(['base']);
    expect(state.initializing).toBe(true);
    await drain();
    expect(deps.calls).toEqual(START_STEPS);
    expect(state.versionText).toBe('v1.4.2 (57)');
    expect(log.some((r) => r.message === 'App version: 1.4.2 (57)' && r.level.name === 'INFO')).toBe(true);
    // These three values come from the preferences and the remote settings: no stop when panning,
    // the default zoom of 17.5, and no rotation of the map.
    expect([state.stopOnPan, state.zoom, state.headingAlignment]).toEqual([false, 17.5, 'never']);
    expect(state.initializing).toBe(false);
  });

  it('reads missing session values as empty texts', () => {
    const { state } = mountedMapState();
    expect([state.username, state.token, state.serial]).toEqual(['', '', '']);
  });

  it.each(START_STEPS)('stops when the screen leaves during %s', async (step) => {
    const { state, deps } = mountedMapState((d) => {
      // With one item pending, the upload question would follow the pendingUploads step. If the
      // start went on after the screen left there, 'confirm' would appear among the later calls.
      d.pending = { features: 1, photos: 0 };
      d.gates[step] = gate();
    });
    await drain();
    // A step is recorded before it waits at its gate, so the last call shows that the start is
    // held exactly there.
    expect(deps.calls.at(-1)).toBe(step);
    state.detach();
    deps.gates[step]!.open();
    await drain();
    const after = deps.calls.slice(deps.calls.indexOf(step) + 1);
    // Leaving stops the location updates; updates that were still being started are stopped once they are.
    expect(after.filter((c) => c !== 'stopGps')).toEqual([]);
    expect(after.filter((c) => c === 'stopGps')).toHaveLength(step === 'startGps' ? 2 : 1);
    // An abandoned start must not report the map as ready.
    expect(state.initializing).toBe(true);
  });

  it('stops when the screen leaves while the upload question is open', async () => {
    const { state, deps } = mountedMapState((d) => {
      // Features and photos are added up for the question: 2 + 3 gives the 5 items in its text.
      d.pending = { features: 2, photos: 3 };
      // The answer is Yes, so the empty list of pushed routes below is due to the screen having
      // left and not to a refusal.
      d.confirmAnswer = true;
      d.gates.confirm = gate();
    });
    await drain();
    expect(deps.confirms).toEqual([
      {
        message: 'There are 5 items that have not been uploaded yet.\n\nDo you want to upload them now?',
        title: 'Upload Data',
      },
    ]);
    expect(state.initializing).toBe(true);
    state.detach();
    deps.gates.confirm!.open();
    await drain();
    expect(deps.pushed).toEqual([]);
    expect(deps.calls).not.toContain('startGps');
  });

  it('keeps the start view until the upload question is answered, and Yes opens the upload screen', async () => {
    const { state, deps } = mountedMapState((d) => {
      d.pending = { features: 1, photos: 1 };
      d.confirmAnswer = true;
      d.gates.confirm = gate();
    });
    await drain();
    // The question holds back the rest of the start: location updates and the first position wait
    // for the answer.
    expect(deps.calls.at(-1)).toBe('confirm');
    expect(state.initializing).toBe(true);
    deps.gates.confirm!.open();
    await drain();
    expect(deps.pushed).toEqual(['data_upload']);
    expect(state.initializing).toBe(false);
  });

  it('asks nothing without pending items', async () => {
    const { state, deps } = mountedMapState();
    await drain();
    expect(deps.confirms).toEqual([]);
    expect(await state.checkUploadNeeded()).toBe(false);
  });

  it('opens the map even when a start step fails', async () => {
    // A failing step is logged as SEVERE under its method name and then passed over. If it ended
    // the start, the user would be stuck on the start view.
    const { state } = mountedMapState((d) => (d.failures.pendingUploads = new Error('database locked')));
    await drain();
    expect(state.initializing).toBe(false);
    expect(log.some((r) => r.level.name === 'SEVERE' && r.message.includes('checkUploadNeeded'))).toBe(true);
  });

  it('subscribes to upload events until it leaves, after the location updates are stopped', async () => {
    const { state, deps } = mountedMapState();
    await drain();
    const before = state.getVersion();
    // An upload event must raise the version, which is how a change in the state becomes
    // noticeable from outside.
    deps.uploadStatus.add();
    await drain();
    expect(state.getVersion()).toBeGreaterThan(before);
    // Holding stopGps open makes the order visible: the listener is still there while the updates
    // are being stopped and is gone once that is done.
    deps.gates.stopGps = gate();
    state.detach();
    expect(deps.uploadStatus.hasListeners).toBe(true);
    deps.gates.stopGps.open();
    await drain();
    expect(deps.uploadStatus.hasListeners).toBe(false);
  });
});

describe('MapScreenState initial location', () => {
  const log = captureLog();
  // Under a restriction, a position inside it or exactly on its edge is kept; otherwise the middle
  // of the box is used: (-33.4 + -33.2) / 2 = -33.3 and (22.0 + 22.4) / 2 = 22.2. Without a
  // restriction or a position, a fixed default centre applies. Follow-me starts only in the
  // unrestricted cases, even when the position lies inside the box.
  const cases: {
    name: string;
    restricted: boolean;
    position: { latitude: number; longitude: number } | null;
    centre: { latitude: number; longitude: number };
    followMe: boolean;
  }[] = [
    {
      name: 'a device position, unrestricted',
      restricted: false,
      position: { latitude: -30, longitude: 25 },
      centre: { latitude: -30, longitude: 25 },
      followMe: true,
    },
    {
      name: 'no position, unrestricted',
      restricted: false,
      position: null,
      centre: { latitude: -26.2041, longitude: 28.0473 },
      followMe: true,
    },
    {
      name: 'a position inside the restriction',
      restricted: true,
      position: { latitude: -33.3, longitude: 22.1 },
      centre: { latitude: -33.3, longitude: 22.1 },
      followMe: false,
    },
    {
      name: 'a position on its edge',
      restricted: true,
      position: { latitude: -33.4, longitude: 22.4 },
      centre: { latitude: -33.4, longitude: 22.4 },
      followMe: false,
    },
    {
      name: 'a position east of it',
      restricted: true,
      position: { latitude: -33.3, longitude: 22.5 },
      centre: { latitude: -33.3, longitude: 22.2 },
      followMe: false,
    },
    {
      name: 'no position with a restriction',
      restricted: true,
      position: null,
      centre: { latitude: -33.3, longitude: 22.2 },
      followMe: false,
    },
  ];

  /** A state whose follow-me handler only counts its presses. */
  class Watched extends MapScreenState {
    followMePressed = 0;
    /**
     * The inherited handler is not called, so follow-me does not really start and cannot affect
     * the centre under test.
     */
    override onFollowMePressed() {
      this.followMePressed++;
    }
  }

  it.each(cases)('$name', async ({ restricted, position, centre, followMe }) => {
    const { state } = mountedMapState(
      (d) => {
        if (restricted) d.sessionValue.mapRestriction = BOX;
        d.position = position;
        // Switched on for all cases, so that the restriction alone decides whether follow-me is
        // pressed.
        d.cfg.followMeAtLogin = true;
      },
      (d) => new Watched(d),
    );
    await drain();
    expect(state.centre.latitude).toBeCloseTo(centre.latitude, 9);
    expect(state.centre.longitude).toBeCloseTo(centre.longitude, 9);
    expect(state.initializing).toBe(false);
    expect(state.followMePressed).toBe(followMe ? 1 : 0);
  });

  it('switches follow-me on at start only when the remote setting says so', async () => {
    const { state } = mountedMapState(
      (d) => (d.cfg.followMeAtLogin = false),
      (d) => new Watched(d),
    );
    await drain();
    expect(state.followMePressed).toBe(0);
  });

  it('counts a failed position as none', async () => {
    // The error is swallowed and the default centre used, the same as when the device reports no
    // position.
    const { state } = mountedMapState((d) => (d.failures.currentLocation = new Error('timeout')));
    await drain();
    expect(state.centre).toEqual({ latitude: -26.2041, longitude: 28.0473 });
    expect(state.initializing).toBe(false);
  });

  it('takes the restriction from its polygons, with the mask, and keeps the first view inside', () => {
    const { state } = mountedMapState((d) => (d.sessionValue.mapRestriction = BOX));
    expect(state.restricted).toBe(true);
    expect(state.initialBounds).toEqual(
      new LatLngBounds({ latitude: -33.4, longitude: 22.0 }, { latitude: -33.2, longitude: 22.4 }),
    );
    expect(state.maskLayer?.kind).toBe('polygon');
    // This centre lies north and east of the box. Each axis is limited on its own: latitude
    // -26.2041 becomes -33.2 and longitude 28.0473 becomes 22.4, the north-east corner.
    state.centre = { latitude: -26.2041, longitude: 28.0473 };
    expect(state.initialCenter).toEqual({ latitude: -33.2, longitude: 22.4 });
  });

  it('counts a restriction without any polygon as none, with a warning', () => {
    // A lone point encloses no area. Treating it as a restriction would leave the map without
    // bounds to keep to, so it is ignored with a warning.
    const points = GeomResult.fromJson({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [22, -33] } }],
    });
    const { state } = mountedMapState((d) => (d.sessionValue.mapRestriction = points));
    expect([state.restricted, state.initialBounds, state.maskLayer]).toEqual([false, null, null]);
    expect(log.some((r) => r.level.name === 'WARNING' && r.message.includes('no polygon'))).toBe(true);
  });
});

describe('MapScreenState title and refresh', () => {
  const log = captureLog();

  // The caption of the active layer comes before the workspace name, and a fixed text stands in
  // when both are missing.
  it.each([
    { active: 'Water meters', workspace: 'Water services', title: 'Water meters' },
    { active: null, workspace: 'Water services', title: 'Water services' },
    { active: null, workspace: null, title: 'tormeq' },
  ])('titles "$title" for active layer $active and workspace $workspace', ({ active, workspace, title }) => {
    const { state } = mountedMapState((d) => {
      if (active) d.sessionValue.activeLayer = layer({ layerCaption: active });
      if (workspace)
        d.sessionValue.workspace = Workspace.fromJson({ workspaceId: 2, workspaceName: workspace });
    });
    expect(state.title).toBe(title);
  });

  it('re-reads the session at every refresh', () => {
    const { state, deps } = mountedMapState();
    // Changed after mounting, so the state still holds its old copy until `refreshMap` reads the
    // session again.
    deps.sessionValue.activeLayer = layer({ layerId: 101, layerCaption: 'Water meters' });
    state.refreshMap();
    expect(state.activeLayer?.layerId).toBe(101);
    expect(state.title).toBe('Water meters');
  });

  it('refreshes in order: ring, emptied cache, counter and reset, layers, ring off, snack bar', async () => {
    const { state, deps } = mountedMapState((d) => {
      d.sessionValue.layers = [layer({ layerId: 5, layerType: 'wms', visibility: true, drawCache: false })];
    });
    await drain();
    // Empties the recorded start steps in place, so that the later check sees the calls of the
    // refresh alone.
    deps.calls.length = 0;
    const seen: string[] = [];
    // Notes the counter at the moment of the reset. It must already be 1 by then, or the tiles
    // would be reloaded under their old addresses.
    state.tileReset.listen(() => seen.push(`reset at counter ${state.tileCacheCounter}`));
    deps.gates.clearTileCache = gate();
    const done = state.onRefreshPressed();
    expect(state.refreshing).toBe(true);
    void state.onRefreshPressed(); // a second press while refreshing does nothing
    await drain();
    // Two presses led to one clearing. The counter is still 0, because it may rise only after the
    // old tiles are gone.
    expect(deps.calls).toEqual(['clearTileCache']);
    expect(state.tileCacheCounter).toBe(0);
    deps.gates.clearTileCache.open();
    await done;
    await drain();
    expect(deps.tileCache.clears).toBe(1);
    expect(seen).toEqual(['reset at counter 1']);
    expect(state.tileLayers[0].layer).toMatchObject({ tileCacheCounter: 1 });
    expect(state.refreshing).toBe(false);
    expect(deps.snacks).toEqual(['Map refreshed']);
    expect(log.some((r) => r.message === 'Clearing tile cache.' && r.level.name === 'INFO')).toBe(true);
  });

  it('still reloads and says so when the cache cannot be emptied', async () => {
    const { state, deps } = mountedMapState(
      (d) => (d.failures.clearTileCache = new Error('no cache storage')),
    );
    await state.onRefreshPressed();
    // A failed clearing does not stop the refresh: the counter still rises, so uncached layers get
    // new addresses.
    expect(state.tileCacheCounter).toBe(1);
    expect(deps.snacks).toEqual(['Map refreshed']);
  });
});
