/*
 * Drives the map screen's state through fake dependencies and a fake map view, with no real map,
 * device or server. A case usually starts the state, changes what the fakes will answer, calls the
 * handler behind a button or gesture, and then reads what the fakes recorded: snack bars, alerts,
 * routes, mails, camera moves and rotations. Timing matters: settings the state copies during its
 * start have to be in place beforehand, while session values and counts it reads on demand can
 * change afterwards. Handlers that return before their work is done need a drain before the
 * assertions.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Account, CurrentAccount } from '../api/model/Account';
import { EditTemplate } from '../api/model/EditTemplate';
import { devicePosition } from '../base/DevicePosition';
import { MapState } from '../base/MapState';
import { captureLog } from '../base/testing';
import { F, Flavor } from '../flavors';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ChangeAccountScreenArguments, OfflineMapsScreenArguments } from '../ScreenArguments';
import { drain, FakeMapView, gate, layer, mountedMapState } from './mapScreenTesting';
import { splitRecipients, uploadBadgeText } from './MapScreenState';
import { MoreMenuOption } from './MoreMenuOption';

// The expectations compare literal English texts, while the state takes its texts from
// AppLocalizations.current.
beforeAll(() => AppLocalizations.setLocale('en'));
beforeEach(() => {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
});

/** A started map with a view attached. */
async function startedMap(setup: Parameters<typeof mountedMapState>[0] = () => {}) {
  const world = mountedMapState(setup);
  // The start is a chain of awaited steps, and the last one clears `initializing`. Without this
  // wait onResetNorthPressed would return early, and settings such as stopOnPan would not be
  // loaded yet.
  await drain();
  const view = new FakeMapView();
  world.state.attachMapView(view);
  return { ...world, view };
}

const template = (editTemplateId: number) =>
  EditTemplate.fromJson({
    editTemplateId,
    editTemplateCaption: `T${editTemplateId}`,
    editTemplateDescription: '',
    editTemplateDefault: false,
    editTemplateFields: [],
  });
const account = (id: number) => Account.fromJson({ account_id: id, account_name: `Account ${id}` });

describe('the upload badge', () => {
  // Only the sum counts: 60 + 39 = 99 is still shown exactly, while 50 + 50 = 100 reaches the
  // limit and becomes "99+". A sum of 0 gives null, not "0".
  it.each([
    [0, 0, null],
    [99, 0, '99'],
    [60, 39, '99'],
    [100, 0, '99+'],
    [50, 50, '99+'],
    [0, 7, '7'],
  ])('%i features and %i photos show %s', (features, photos, text) => {
    expect(uploadBadgeText(features, photos)).toBe(text);
  });

  it('reads the upload service’s counts at each build', async () => {
    const { state, deps } = await startedMap();
    expect(state.uploadBadge).toBeNull();
    // No status event is sent here. The getter asks uploadCounts() at each read, so 2 + 1 shows as
    // "3" at once.
    deps.counts = { features: 2, photos: 1 };
    expect(state.uploadBadge).toBe('3');
  });
});

describe('follow-me', () => {
  const log = captureLog();
  const fix = (latitude: number) => devicePosition({ latitude, longitude: 22.03, accuracy: 12 });

  it.each([
    [true, false],
    [false, true],
  ])('with stop-on-pan %s, a drag leaves follow-me on: %s', async (stopOnPan, stillOn) => {
    // loadSettings copies this preference into stopOnPan during the start, so it has to be set in
    // the setup callback; changing it later would have no effect on this state.
    const { state, deps, view } = await startedMap((d) => (d.prefs.followMeDisableWhenPanning = stopOnPan));
    state.onFollowMePressed();
    expect(deps.snacks).toEqual(['Follow me enabled.']);
    // The second argument marks the move as the user's gesture. The camera passed along plays no
    // part in the decision.
    state.onMapPositionChanged(view.camera(), true);
    expect(state.followMe).toBe(stillOn);
    // The first snack bar is the one from switching follow-me on, so only later ones tell whether
    // the drag ended it.
    expect(deps.snacks.slice(1)).toEqual(stillOn ? [] : ['Follow me disabled.']);
  });

  it('keeps the camera and the location layer on the device; the app’s own moves never stop it', async () => {
    const { state, deps, view } = await startedMap();
    state.startFollowMe();
    deps.positions.add(fix(-33.2));
    await drain();
    expect(view.moves.at(-1)?.center).toEqual({ latitude: -33.2, longitude: 22.03 });
    // The heading is null because no compass reading has arrived; a position alone is enough for
    // the location layer.
    expect(state.locationLayer).toMatchObject({ kind: 'location', accuracy: 12, heading: null });
    // Without a gesture the call stands for a move made by the app. If such moves stopped
    // follow-me, the first fix would end it by moving the camera.
    state.onMapPositionChanged(view.camera(), false);
    expect(state.followMe).toBe(true);
    state.stopFollowMe(false);
    // This fix arrives after the stop and must leave no trace. stopFollowMe has ended the feed and
    // cleared the position, so the layer is null and the single move comes from the first fix.
    deps.positions.add(fix(-33.3));
    await drain();
    expect(state.locationLayer).toBeNull();
    expect(view.moves.length).toBe(1);
  });

  // The map turns against the heading: 90 degrees clockwise gives rotate(-90), which brings the
  // device's direction to the top. With rotation off the map stays put, but the location layer
  // still carries the heading.
  it.each([
    [true, [-90]],
    [false, []],
  ])('with rotation %s the heading turns the map %j', async (rotate, turns) => {
    const { state, deps, view } = await startedMap((d) => (d.prefs.followMeRotate = rotate));
    state.startFollowMe();
    // The position is needed for the last assertion: currentLocationLayer returns null until one
    // is known, whatever the compass says.
    deps.positions.add(fix(-33.2));
    deps.headings.add(90);
    await drain();
    expect(view.rotations).toEqual(turns);
    expect(state.locationLayer?.heading).toBe(90);
  });

  it('north-up while the start view shows only logs', async () => {
    // The gate stays closed, so the last start step never finishes and `initializing` remains
    // true.
    const { state, deps } = mountedMapState((d) => (d.gates.currentLocation = gate()));
    const view = new FakeMapView();
    // With a view attached, an empty rotation list shows that the handler returned early, and not
    // merely that there was no view to turn.
    state.attachMapView(view);
    state.onResetNorthPressed();
    expect(view.rotations).toEqual([]);
    expect(deps.snacks).toEqual([]);
    expect(
      log.some((r) => r.message === 'Skipping rotate - map not initialized yet' && r.level.name === 'FINE'),
    ).toBe(true);
  });

  it('north-up on the map turns it and says so', async () => {
    const { state, deps, view } = await startedMap();
    state.onResetNorthPressed();
    expect(view.rotations).toEqual([0]);
    expect(deps.snacks).toEqual(['Set North at top']);
  });

  it('the data button stops follow-me and turns north up without a word, then refreshes', async () => {
    const { state, deps, view } = await startedMap();
    state.startFollowMe();
    // Drops the "Follow me enabled." message, so the empty list below speaks only for
    // onDataPressed, which passes false to both the stop and the north-up call.
    deps.snacks.length = 0;
    await state.onDataPressed();
    expect([state.followMe, view.rotations, deps.snacks]).toEqual([false, [0], []]);
    expect(deps.routes.map((r) => r.route)).toEqual(['/data']);
  });
});

describe('the overflow menu', () => {
  it('clears the template when the template screen hands back id 0', async () => {
    const { state, deps } = await startedMap((d) => {
      // The list must not be empty, or showEditTemplates would stop at its snack bar and never
      // open the screen that answers with id 0.
      d.sessionValue.editTemplates = [template(5)];
      d.routeAnswers['/edit_templates'] = template(0);
    });
    state.onMoreMenuOptionSelected(MoreMenuOption.editTemplate);
    // The menu handler returns nothing to await; it starts showEditTemplates and leaves it
    // running.
    await drain();
    expect(deps.templateChanges).toEqual([null]);
  });

  it('makes a chosen template current, and says so when there are none', async () => {
    const { state, deps } = await startedMap((d) => (d.routeAnswers['/edit_templates'] = template(5)));
    await state.showEditTemplates();
    expect(deps.snacks).toEqual(['No edit templates available for the active layer']);
    deps.sessionValue.editTemplates = [template(5)];
    await state.showEditTemplates();
    expect(deps.templateChanges.map((t) => t?.editTemplateId)).toEqual([5]);
  });

  it('stops offline maps at an alert without a base layer', async () => {
    // An active layer does not stand in for the base layer. The view must be attached too, because
    // showOfflineMaps returns silently without one before it looks at the base layer.
    const { state, deps } = await startedMap((d) => (d.sessionValue.activeLayer = layer({ layerId: 3 })));
    state.onMoreMenuOptionSelected(MoreMenuOption.offlineMaps);
    await drain();
    expect(deps.alerts.map((a) => a.message)).toEqual(['No base layer selected.']);
    expect(deps.routes).toEqual([]);
  });

  it('hands offline maps the map state, with no active layer when there is none', async () => {
    const { state, deps, view } = await startedMap((d) => {
      const s = d.sessionValue;
      s.baseLayer = layer({ layerId: 1, isBaseLayer: true });
      s.layers = [
        s.baseLayer,
        layer({ layerId: 5, visibility: true }),
        layer({ layerId: 6, visibility: false }),
        layer({ layerId: 7, visibility: true }),
      ];
    });
    state.showOfflineMaps();
    const [route] = deps.routes;
    expect(route.route).toBe('offline_maps');
    const mapState = (route.args as OfflineMapsScreenArguments).mapState;
    expect(mapState).toBeInstanceOf(MapState);
    // Layer 1 is left out as the base layer and 6 as hidden, so 5 and 7 remain in session order.
    // The missing active layer is passed as null, not undefined.
    expect(mapState).toMatchObject({ baseLayerId: 1, activeLayerId: null, visibleLayerIds: [5, 7] });
    expect(mapState.bounds).toMatchObject({ south: view.bounds.south, east: view.bounds.east });
  });

  it('opens the upload screen without waiting', async () => {
    const { state, deps } = await startedMap();
    state.onMoreMenuOptionSelected(MoreMenuOption.uploadPhotos);
    expect(deps.pushed).toEqual(['data_upload']);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('refreshes after the filter dialog only on OK (%s)', async (ok, rebuilt) => {
    const { state, deps } = await startedMap();
    deps.filterAnswer = ok;
    let refreshes = 0;
    // Binds the original method before the instance property below replaces it. The counter is
    // installed after the start, so the refresh made there is not counted.
    const refresh = state.refreshMap.bind(state);
    state.refreshMap = () => {
      refreshes++;
      refresh();
    };
    await state.showFilterDialog();
    expect(refreshes).toBe(rebuilt);
  });
});

describe('the drawer', () => {
  // A null list counts as no accounts. The entry needs at least two, and it sits before logout,
  // which stays last.
  it.each([
    [null, false],
    [[account(1)], false],
    [[account(1), account(2)], true],
  ])('offers Change Account with accounts %j: %s', async (accounts, offered) => {
    const { state } = await startedMap((d) => (d.sessionValue.accounts = accounts));
    expect(state.drawerEntries).toEqual([
      'settings',
      'deleteAccount',
      'contactSupport',
      'admin',
      ...(offered ? ['changeAccount'] : []),
      'logout',
    ]);
  });

  it.each([
    ['everything', {}, true],
    ['no e-mail', { email: null }, false],
    ['no password', { password: null }, false],
    ['no current account', { currentAccount: null }, false],
    ['no account list', { accounts: null }, false],
  ])('changes account with %s: %s', async (_name, missing, opens) => {
    const { state, deps } = await startedMap((d) => {
      // The row's override is spread last, so it replaces exactly one of the otherwise complete
      // values.
      Object.assign(d.sessionValue, {
        email: 'demo',
        password: 'pw',
        currentAccount: CurrentAccount.fromJson({ accountId: 2, accountName: 'Two' }),
        accounts: [account(1), account(2)],
        ...missing,
      });
    });
    state.openDrawer();
    state.onChangeAccountTapped();
    // The drawer closes before the session is checked, so this holds for the refused rows as well.
    expect(state.drawerOpen).toBe(false);
    if (!opens) {
      expect(deps.routes).toEqual([]);
      return;
    }
    const args = deps.routes[0].args as ChangeAccountScreenArguments;
    expect([deps.routes[0].route, args.accountId, args.accounts.length]).toEqual(['/change_account', 2, 2]);
  });

  it.each([
    [true, ['push:data_upload']],
    [false, ['confirmLogout']],
  ])('logout with items waiting, upload answered %s', async (yes, after) => {
    const { state, deps } = await startedMap();
    // Set after the start, which runs the same upload check; items waiting earlier would have
    // raised the question there already.
    deps.pending = { features: 2, photos: 1 };
    deps.confirmAnswer = yes;
    deps.calls.length = 0;
    await state.onLogoutTapped();
    expect(deps.confirms.at(-1)?.message).toContain('There are 3 items');
    // The first two calls belong to the check itself, reading the pending counts and asking. What
    // follows is either the upload screen, which ends the logout attempt, or the logout question.
    expect(deps.calls.slice(2)).toEqual(after);
  });

  it('logout with nothing waiting asks only the logout question', async () => {
    const { state, deps } = await startedMap();
    await state.onLogoutTapped();
    expect(deps.logoutConfirmations).toBe(1);
    expect(deps.confirms).toEqual([]);
  });

  it('the admin entry closes the drawer through the gate', async () => {
    const { state, deps } = await startedMap();
    state.openDrawer();
    // The state does not close the drawer itself here; it hands the gate a callback that does.
    await state.onAdminTapped();
    expect([deps.adminTaps, state.drawerOpen]).toEqual([1, false]);
  });

  it('the settings entry closes the drawer and opens the settings', async () => {
    const { state, deps } = await startedMap();
    state.openDrawer();
    await state.onSettingsTapped();
    expect([deps.routes.map((r) => r.route), state.drawerOpen]).toEqual([['/settings'], false]);
  });

  it('contact support opens a mail to the support address', async () => {
    const { state, deps } = await startedMap();
    await state.onContactSupportTapped();
    expect(deps.mail.sent).toMatchObject([
      { recipients: ['help@support.test'], subject: 'Help needed with tormeq mobile', body: '', cc: [] },
    ]);
  });
});

describe('account deletion', () => {
  it('splits the recipients at commas, trimmed, without empty parts', () => {
    expect(splitRecipients(' a@x.test , ,b@y.test ')).toEqual(['a@x.test', 'b@y.test']);
  });

  it('after both confirmations hands a mail with the request to the mail application', async () => {
    const { state, deps } = await startedMap((d) => {
      d.cfg.smtpRecipients = ' a@x.test , ,b@y.test ';
      d.sessionValue.userName = 'demo';
      d.deleteAnswers = [true, true];
    });
    await state.onDeleteAccountTapped();
    // The session has a user name but no e-mail address, so the body falls back to the localized
    // "Unknown" for the address.
    expect(deps.mail.sent).toEqual([
      expect.objectContaining({
        recipients: ['a@x.test', 'b@y.test'],
        subject: 'Delete Account request from tormeq mobile',
        body: 'The user demo with email Unknown requested that his account be deleted.',
      }),
    ]);
    expect(deps.alerts).toEqual([]);
  });

  // The second question is asked only after a yes to the first, so in the first row the prepared
  // second answer is never used.
  it.each([
    [[false, true], ['confirmDeleteAccount']],
    [
      [true, false],
      ['confirmDeleteAccount', 'confirmDeleteAccountLastChance'],
    ],
  ] as const)('a Cancel (%j) prepares no mail', async (answers, asked) => {
    const { state, deps } = await startedMap((d) => {
      d.cfg.smtpRecipients = 'a@x.test';
      d.deleteAnswers = [...answers];
    });
    deps.calls.length = 0;
    await state.onDeleteAccountTapped();
    expect(deps.calls).toEqual(asked);
    expect(deps.mail.sent).toEqual([]);
  });

  // The first list holds only blanks around a comma, so splitting leaves no recipient and the
  // alert comes before any mail is composed. In the second row the composer throws, and the alert
  // carries the error's message.
  it.each([
    ['no recipient', '  , ', null, 'Problem: : No recipient configured'],
    ['a failing composer', 'a@x.test', new Error('no mail app'), 'Problem: : no mail app'],
  ])('with %s shows the failure alert', async (_name, recipients, failure, text) => {
    const { state, deps } = await startedMap((d) => (d.cfg.smtpRecipients = recipients));
    deps.mail.failWith = failure;
    await state.deleteAccount();
    expect(deps.alerts).toHaveLength(1);
    expect(deps.alerts[0].title).toBe('Failed');
    expect(deps.alerts[0].message).toContain(text);
  });

  it('starts no second deletion while one is being handed over', async () => {
    const { state, deps } = await startedMap((d) => (d.cfg.smtpRecipients = 'a@x.test'));
    deps.mailGate = gate();
    // Deliberately not awaited: the call runs up to the closed mail gate with deletingAccount set.
    // The second call sees that flag and returns at once; otherwise it would wait at the same gate
    // and the test would hang.
    const first = state.deleteAccount();
    await state.deleteAccount();
    deps.mailGate.open();
    await first;
    expect(deps.mail.sent).toHaveLength(1);
  });
});

describe('layers and legend', () => {
  it('re-reads the active layer after the layers screen', async () => {
    const { state, deps } = await startedMap();
    const erven = layer({ layerId: 4, layerCaption: 'Erven' });
    // The session changes after the start, so the state still holds its earlier active layer until
    // the layers route returns and the refresh reads the session again.
    deps.sessionValue.activeLayer = erven;
    await state.onLayersPressed();
    expect([state.activeLayer, state.title]).toEqual([erven, 'Erven']);
  });

  it('builds the legend from the camera and the view’s size, then shows it', async () => {
    const { state, deps } = await startedMap();
    await state.onLegendPressed();
    // The zoom comes from the view's camera and the pixel size from its size(). buildLegend takes
    // height before width, two numbers that are easily swapped unnoticed.
    expect(deps.legendRequests).toEqual([{ height: 800, width: 400, zoom: 17 }]);
    expect(deps.legendsShown).toEqual([[]]);
  });
});
