/*
 * Drives the offline map creation form against a test server and database, and compares the
 * request bodies it sends, the rows it stores, the alerts it raises and the number of times it
 * closes. The tests share one world, a close counter and the session's layers, the last two set
 * anew before each test. A helper opens the form, waits for its projects, fills in the required
 * fields and empties the request log, so later request checks see what the test itself caused. A
 * second helper goes on from there to choose a feature as the area. Failing or late answers are
 * produced by faults added to the server just before the step that meets them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WorkspaceLayersRequest } from '../api/model/paramMessages';
import { OfflineMapDao } from '../db/dao/OfflineMapDao';
import { OfflineMap } from '../db/model/OfflineMap';
import { Session } from '../session';
import { until, offlineTestWorld } from '../util/offlineTestWorld';
import { MapState } from '../base/MapState';
import { AreaMode, OfflineCreateScreenState } from './OfflineCreateScreenState';
import { OfflineCreateScreenArguments } from '../ScreenArguments';

const w = offlineTestWorld();

const BOUNDS = { north: -33.2171, south: -33.2181, east: 22.0282, west: 22.0271 };
/**
 * The four numbers of BOUNDS under the names the request uses: west becomes leftLon, north becomes
 * topLat. The zooms are MIN_ZOOM and the depth that openForm picks. Bodies are compared as text,
 * so the key order matters too.
 */
const BOUNDS_JSON =
  '{"leftLon":22.0271,"rightLon":22.0282,"topLat":-33.2171,"bottomLat":-33.2181,"zoomStart":14,"zoomEnd":15}';
const apiResponse = { code: 200, type: 'success', message: 'OK', qtime: 0 };

/**
 * The extra values are spread last, so a test can override a default, for example with an
 * activeLayerId of null.
 */
function mapState(extra: Partial<ConstructorParameters<typeof MapState>[0]> = {}) {
  return new MapState({
    center: { latitude: -33.2176, longitude: 22.0276 },
    bounds: BOUNDS,
    baseLayerId: 1,
    activeLayerId: 101,
    visibleLayerIds: [6005, 102, 101],
    ...extra,
  });
}

/**
 * A count instead of a flag, so that closing twice would fail a check for 1.
 */
let closed: number;

/** The form with the "Water services" workspace's layers in the session and its projects loaded. */
async function openForm(state = mapState()) {
  const form = new OfflineCreateScreenState(new OfflineCreateScreenArguments(state), {
    api: () => w.api,
    // Gives a label when the script mentions name and the feature has one; null otherwise, which
    // the form turns into "---".
    evaluateExpression: (script, v) =>
      script.includes('name') && v.name ? `${v.name} (${v.category})` : null,
    close: () => closed++,
  });
  form.attach();
  // initState starts loading the projects without awaiting them. Going on too early would leave
  // projects[0] undefined and could let that request land in the log after it is cleared.
  await until(() => form.projects.length > 0);
  form.onNameChanged('Town');
  // Replaces the preselected 19, so zoomEnd is 15 in every expected body. A level that is not
  // among the options would leave the earlier choice in place.
  form.onMaxZoomLevelChanged(15);
  w.server.clearRequests();
  return form;
}

/**
 * With no request on that path this yields undefined, and the comparison that follows fails.
 */
const last = (path: string) => w.bodies(path).at(-1)!;

beforeEach(async () => {
  closed = 0;
  const answer = await w.api.workspaceLayers(new WorkspaceLayersRequest({ workspaceId: 2 }));
  // Must be set before a form is built: its constructor filters the area layers out of the session
  // once.
  Session.instance.layers = answer!.result.layers;
});

/** Chooses the erven area layer and the first result of a search for `text`. */
async function chooseErf(form: OfflineCreateScreenState, text = 'North End') {
  form.onMapAreaChanged(AreaMode.select);
  // Awaited because the search sends the layer's default index, which is known only after this
  // call; before that it would send index 0.
  await form.onAreaLayerChanged(form.areaLayers.find((l) => l.layerId === 6005)!);
  await form.search(text);
  form.onSearchResultChosen(form.searchResults[0]);
  return form.searchResults[0];
}

describe('the creation form', () => {
  it('offers levels 15 to 22 with 19 chosen, from level 14, and the area layers of the workspace', async () => {
    // Never attached, so no projects are loaded: the constructor alone fills the zoom levels and
    // area layers.
    const form = new OfflineCreateScreenState(new OfflineCreateScreenArguments(mapState()), {
      api: () => w.api,
      evaluateExpression: () => null,
      close: () => undefined,
    });
    expect(form.maxZoomOptions.map((z) => z.level)).toEqual([15, 16, 17, 18, 19, 20, 21, 22]);
    expect(form.maxZoom?.level).toBe(19);
    expect(form.minZoom.description).toBe('Level 14  (1:32000)');
    expect(form.areaLayers.map((l) => l.layerId)).toEqual([6005, 103]);
    expect(form.areaMode).toBe('bounds');
  });

  it('asks for a name and a depth before anything is sent', async () => {
    const form = await openForm();
    // The validator trims, so two blanks count as empty. The depth is already 15, hence no error
    // under the second field.
    form.onNameChanged('  ');
    await form.onPreparePressed();
    expect([form.nameError, form.maxZoomError]).toEqual(['* Required', null]);
    expect(w.requests()).toEqual([]);
  });

  it('sends the golden bodies of the current extent, without project: memberIds "" and no projectId', async () => {
    const form = await openForm();
    await form.onPreparePressed();
    expect(last('/offline/tilescount')).toBe(
      `{"areaMode":"bounds","bounds":${BOUNDS_JSON},"selectLayerId":null,"selectAttributeId":null,"filterId":null}`,
    );
    // Read back from the body under test, so the comparison below fixes the place of the device id
    // but not its value.
    const deviceId = JSON.parse(last('/offline/prepare')).deviceId as string;
    // "layers" holds the visible ids in the map state's order, while "activeLayerIds" lists the
    // session's layers that are not base layers, in session order. Unlike the count, this body
    // leaves out the unused select fields instead of sending null.
    expect(last('/offline/prepare')).toBe(
      `{"areaMode":"bounds","bounds":${BOUNDS_JSON},"layers":[6005,102,101],"baseLayerId":1,` +
        '"activeLayerIds":[6005,103,104,102,101,105],"activeLayerId":101,"showAttachments":"no","tilePrefix":"tile_",' +
        `"tileQual":60,"deviceId":${JSON.stringify(deviceId)},"displayName":"Town","memberIds":""}`,
    );
    const guid = w.server.demo.db.offlineJobs[0].guid;
    expect(w.db.messages('_OfflineCreateScreenState')).toContain(`Map prepare: ${guid}`);
    // In bounds mode the centre is the map state's own. createdDate comes from the clock, so its
    // shape is checked: three millisecond digits and no zone suffix.
    expect(await new OfflineMapDao().getByGuid(guid)).toMatchObject({
      userId: 11,
      name: 'Town',
      status: 'Requested',
      maxZoom: 15,
      boundsLeft: 22.0271,
      boundsRight: 22.0282,
      boundsTop: -33.2171,
      boundsBottom: -33.2181,
      centerLatitude: -33.2176,
      centerLongitude: 22.0276,
      activeLayerId: 101,
      downloadSize: null,
      createdDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    });
    expect(closed).toBe(1);
  });

  it('sends an area of a feature with the smaller latitude as topLat, its project and members', async () => {
    const form = await openForm();
    const erf = await chooseErf(form);
    form.onProjectChanged(form.projects[0]);
    form.onSelectAllMembersPressed();
    await form.onPreparePressed();
    // The box is two corners as longitude, latitude, longitude, latitude. Taking minimum and
    // maximum makes the order of the corners irrelevant.
    const [a, b, c, d] = erf.properties!.bbox as number[];
    // Latitudes -33.2181 and -33.2171 give topLat -33.2181 here, whereas the extent sends the
    // northern -33.2171 as topLat.
    const area = `{"leftLon":${Math.min(a, c)},"rightLon":${Math.max(a, c)},"topLat":${Math.min(b, d)},"bottomLat":${Math.max(b, d)},"zoomStart":14,"zoomEnd":15}`;
    const id = String(erf.properties!.erven_id);
    expect(last('/offline/tilescount')).toBe(
      `{"areaMode":"select","bounds":${area},"selectLayerId":6005,"selectAttributeId":"${id}","filterId":null}`,
    );
    // The area is escaped because it becomes part of a pattern; ".*" skips fields that the extent
    // test compares exactly.
    expect(last('/offline/prepare')).toMatch(
      new RegExp(
        `^\\{"areaMode":"select","bounds":${area.replace(/[.{}]/g, '\\$&')},"selectLayerId":6005,"selectAttributeId":"${id}","layers":\\[6005,102,101\\],` +
          '.*"displayName":"Town","projectId":1,"memberIds":"11,12"\\}$',
      ),
    );
    const map = (await new OfflineMapDao().getByGuid(w.server.demo.db.offlineJobs[0].guid))!;
    expect([map.boundsTop, map.boundsBottom]).toEqual([Math.min(b, d), Math.max(b, d)]);
    // The centre is the middle of the feature's box, not the map's centre; rounding in the
    // arithmetic rules out an exact match.
    expect(map.centerLatitude).toBeCloseTo((b + d) / 2, 9);
    expect(map.centerLongitude).toBeCloseTo((a + c) / 2, 9);
  });

  it('keeps the area layer and attribute in the count after a switch back to the extent, not in the prepare', async () => {
    const form = await openForm();
    const erf = await chooseErf(form);
    // Changes the mode alone; the chosen layer and id stay in the form. The count sends them in
    // either mode, the prepare request only in select mode.
    form.onMapAreaChanged(AreaMode.bounds);
    await form.onPreparePressed();
    expect(last('/offline/tilescount')).toBe(
      `{"areaMode":"bounds","bounds":${BOUNDS_JSON},"selectLayerId":6005,"selectAttributeId":"${erf.properties!.erven_id}","filterId":null}`,
    );
    expect(last('/offline/prepare')).not.toMatch(/select(LayerId|AttributeId)/);
  });

  it.each([
    [20000, true],
    [20001, false],
  ])('a count of %i tiles is prepared: %s', async (count, prepared) => {
    const form = await openForm();
    w.server.addFault({ path: '/offline/tilescount', body: { result: { totalTiles: count }, apiResponse } });
    await form.onPreparePressed();
    // The limit itself is allowed: 20000 > 20000 is false and goes on to prepare, 20001 > 20000
    // stops with the alert.
    expect(w.bodies('/offline/prepare').length).toBe(prepared ? 1 : 0);
    expect(w.gui.alerts).toEqual(
      prepared
        ? []
        : [
            {
              title: 'Note',
              message:
                'You are about to generate 20001 tiles. The maximum allowed is 20000. Please select a smaller area or scale and try again.',
            },
          ],
    );
  });

  it.each([
    [
      'no active layer',
      { activeLayerId: null },
      'No active layer. Please go back to the map and select your active layer.',
    ],
    [
      'no visible layer',
      { visibleLayerIds: [] },
      'No visible layers. Please go back to the map and select your visible layers.',
    ],
  ])('counts first and then refuses a map state with %s', async (_name, extra, message) => {
    const form = await openForm(mapState(extra));
    await form.onPreparePressed();
    // The layer checks sit in prepareMap, which runs after a successful count, so one count is
    // logged and no prepare.
    expect(w.requests().map((r) => r.split('?')[0])).toEqual(['POST /offline/tilescount']);
    expect(w.gui.alerts).toEqual([{ title: 'Could not prepare', message }]);
    expect(closed).toBe(0);
  });

  it('shows a count that cannot be read as "Could not count tiles."', async () => {
    const form = await openForm();
    w.server.addFault({ path: '/offline/tilescount', body: 'no json', contentType: 'application/json' });
    await form.onPreparePressed();
    expect(w.gui.alerts).toHaveLength(1);
    expect(w.gui.alerts[0]).toMatchObject({
      title: 'Error',
      message: expect.stringMatching(/^Could not count tiles\.\n\n.+/),
    });
    // Reset in a finally block once the alert has returned, so the button works again after a
    // failure.
    expect(form.busy).toBe(false);
  });

  it('refuses a job id that is no plain name with "Could not prepare map." and stores nothing', async () => {
    const form = await openForm();
    // The id names the map's folder, so one with path steps is rejected before the row is written;
    // the closing step is never reached either.
    w.server.addFault({ path: '/offline/prepare', body: { result: { guid: '../photos' }, apiResponse } });
    await form.onPreparePressed();
    expect(w.gui.alerts[0]).toMatchObject({
      title: 'Error',
      message: expect.stringMatching(/^Could not prepare map\.\n\n/),
    });
    expect(await new OfflineMapDao().getAllForUser(11)).toEqual([]);
    expect(closed).toBe(0);
    expect(w.db.messages('_OfflineCreateScreenState')).toContain('Could not prepare map');
  });

  it('fills in the row of a job that a load of the list stored meanwhile', async () => {
    await new OfflineMapDao().save(
      new OfflineMap({
        mapGuid: 'job-7',
        userId: 11,
        name: 'From the server',
        createdDate: '2024-01-01T00:00:00.000Z',
        status: 'Requested',
      }),
    );
    const form = await openForm();
    w.server.addFault({ path: '/offline/prepare', body: { result: { guid: 'job-7' }, apiResponse } });
    await form.onPreparePressed();
    // The existing row is updated under the same id: "From the server" becomes "Town", and the
    // depth and active layer are filled in.
    expect(await new OfflineMapDao().getByGuid('job-7')).toMatchObject({
      name: 'Town',
      maxZoom: 15,
      activeLayerId: 101,
    });
    expect(closed).toBe(1);
  });
});

describe('the area search', () => {
  it('shows the answer of the search started last', async () => {
    const form = await openForm();
    form.onMapAreaChanged(AreaMode.select);
    await form.onAreaLayerChanged(form.areaLayers.find((l) => l.layerId === 6005)!);
    // Applies once, so the first search is held while the second is answered normally.
    w.server.addFault({ path: '/attributes/6005/*', holdMidBody: 'first-search', times: 1 });
    const first = form.search('South');
    await until(() => w.server.waitingAtGate('first-search') === 1);
    await form.search('North');
    const shown = form.searchResults.map((f) => f.id);
    // Without results the comparison below could pass on two empty lists.
    expect(shown.length).toBeGreaterThan(0);
    w.server.openGate('first-search');
    await first;
    // The late answer carries serial 1 while the form is at 2, so it is dropped without touching
    // the results.
    expect(form.searchResults.map((f) => f.id)).toEqual(shown);
    expect(form.searching).toBe(false);
    expect(
      w
        .requests()
        .filter((r) => r.startsWith('GET /attributes/6005/sorted/'))
        .map((r) => new URL(`http://x${r.slice(4)}`).searchParams.get('filterString')),
    ).toEqual(['South', 'North']);
  });

  it('searches with the default index, skipping geometries, from 0, at most 100', async () => {
    const form = await openForm();
    await chooseErf(form, 'North End');
    const request = w.requests().find((r) => r.startsWith('GET /attributes/6005/sorted/'))!;
    // The number after the layer id is the index and may vary; the 0 after it is the filter id.
    expect(request).toMatch(
      /^GET \/attributes\/6005\/sorted\/\d+\/0\?token=[^&]+&filterString=North%20End&showAttachments=no&skipGeometries=true&start=0&limit=100$/,
    );
  });

  it('takes only a result with a box and a primary id; others leave the earlier choice', async () => {
    const form = await openForm();
    const erf = await chooseErf(form);
    const withoutBox = { ...erf, properties: { ...erf.properties, bbox: undefined } } as typeof erf;
    const withoutId = { ...erf, properties: { ...erf.properties, erven_id: null } } as typeof erf;
    form.onSearchResultChosen(withoutBox as never);
    form.onSearchResultChosen(withoutId as never);
    // Each copy lacks one of the two needed values, so both calls return before changing anything
    // and the same object stays chosen.
    expect(form.chosenFeature).toBe(erf);
    expect(form.selectAttributeId).toBe(String(erf.properties!.erven_id));
  });

  it.each([
    ['a lookup expression', 103, { name: 'Church Square', category: 'Park' }, 'Church Square (Park)'],
    ['a lookup expression that gives nothing', 103, { category: 'Park' }, '---'],
    ['label and subplace', 6005, { label: 'Erf 101', subplace: 'North End' }, 'Erf 101, North End'],
    ['a label alone', 6005, { label: 'Erf 101' }, 'Erf 101, ---'],
  ])('labels a result by %s', async (_name, layerId, properties, label) => {
    // The layer decides the label: 103 has a lookup expression, 6005 has none and falls back to
    // label and subplace.
    const form = await openForm();
    await form.onAreaLayerChanged(form.areaLayers.find((l) => l.layerId === layerId)!);
    expect(form.displayStringForFeature({ type: 'Feature', properties } as never)).toBe(label);
  });

  it('clears the choice at every search, also an empty one, which sends nothing', async () => {
    const form = await openForm();
    await chooseErf(form);
    await form.search('');
    expect([form.chosenFeature, form.selectAttributeId, form.areaBox, form.searchResults]).toEqual([
      null,
      null,
      null,
      [],
    ]);
    // The one request is the search made by chooseErf; the empty text returned before sending.
    expect(w.requests().filter((r) => r.startsWith('GET /attributes/')).length).toBe(1);
    // The mode is still select but the box is gone, so there is no area and the press ends
    // silently before the count.
    await form.onPreparePressed();
    expect(w.bodies('/offline/tilescount')).toEqual([]);
  });
});

describe('members', () => {
  it('"Select all" takes every member, unchecking one turns the button back to "Select all"', async () => {
    const form = await openForm();
    form.onProjectChanged(form.projects[0]);
    expect(form.allMembersSelected).toBe(false);
    form.onSelectAllMembersPressed();
    expect([form.allMembersSelected, form.selectedMembers.map((m) => m.user_id)]).toEqual([true, [11, 12]]);
    form.onMemberChecked(form.selectedMembers[0], false);
    expect([form.allMembersSelected, form.selectedMembers.map((m) => m.user_id)]).toEqual([false, [12]]);
    form.onMemberChecked(form.projects[0].members![0], true);
    // A checked member is appended, so 11 now follows 12.
    expect(form.selectedMembers.map((m) => m.user_id)).toEqual([12, 11]);
    // Two of two are selected again, so this press clears the selection.
    form.onSelectAllMembersPressed();
    expect(form.selectedMembers).toEqual([]);
  });
});
