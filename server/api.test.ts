/*
 * Drives the REST routes of the demo data server over HTTP and parses the answers with the app's
 * own message classes, so a format that those classes cannot read fails here. One server and one
 * token, made before the first test, serve the whole file. What the tests create or change stays
 * in that server's data, so tests that count or compare use their own features, names or
 * positions. A request that is well formed but not allowed is mostly answered with HTTP 200 and a
 * top-level message, while malformed bodies, bad tokens and failed registrations have status codes
 * of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { LoginResponse, LogoutResponse, PostRegisterResponse } from '../src/api/model/signInMessages';
import {
  EditTemplateFieldsResponse,
  EditTemplatesResponse,
  LayerFieldsResponse,
  LayerFiltersResponse,
  LayerIndexesResponse,
  ProjectsResponse,
  WorkspaceLayersResponse,
} from '../src/api/model/paramMessages';
import {
  AttributesResponse,
  DeleteAttributesResponse,
  PutAttributesResponse,
} from '../src/api/model/attributeMessages';
import {
  ClosestSearchResponse,
  ContainsSearchResponse,
  PostGeometryResponse,
  PutGeometryResponse,
  WithinDistanceResponse,
} from '../src/api/model/spatialMessages';
import {
  DeleteAttachmentResponse,
  GetAttachmentsResponse,
  PostAttachmentResponse,
} from '../src/api/model/attachmentMessages';
import { AddressSearchResponse, StandSearchResponse } from '../src/api/model/addressMessages';
import { PostTrackResponse } from '../src/api/model/trackingMessages';
import { TWO_FEATURE_SPOT } from './seed';
import { startTestServer, type TestServer } from './testSupport';

let t: TestServer;
let token: string;
/**
 * The token is read when q is called, not when it is defined, so q works only after beforeAll has
 * signed in. The it.each tables are built before that, which is why they hold bare paths and the
 * test bodies add the token. Further parameters must start with "&", as in q('/tracking',
 * '&debug=0').
 */
const q = (path: string, extra = ''): string => `${path}?token=${token}${extra}`;

beforeAll(async () => {
  t = await startTestServer();
  token = await t.login();
});

afterAll(async () => {
  await t.stop();
});

/** A refusal: HTTP 200 with a top-level "message" the client shows. */
function expectRefusal(a: { status: number; json: { message?: unknown } }, text?: RegExp): void {
  expect(a.status).toBe(200);
  expect(typeof a.json.message).toBe('string');
  // "OK" is the text of a success, so a top-level message saying just that would not be a refusal.
  expect(a.json.message).not.toMatch(/^ok$/i);
  if (text) expect(a.json.message).toMatch(text);
}

/**
 * A success carries its "OK" inside apiResponse and must have no message at the top level, because
 * that is where a refusal puts its text. The query time differs from call to call, so just its
 * type is checked.
 */
function expectSuccessEnvelope(json: Record<string, unknown>): void {
  expect(json.apiResponse).toMatchObject({ code: 200, type: 'success', message: 'OK' });
  expect(typeof (json.apiResponse as { qtime: unknown }).qtime).toBe('number');
  expect(json).not.toHaveProperty('message');
}

describe('sign-in', () => {
  it('signs in the demo user with one account and a token, without a top-level message', async () => {
    const a = await t.get(
      '/auth/login?email=demo&password=demo&is_mobile=1&device_id=abc&deviceModel=Pixel&clientPlatform=Android&clientVersion=1.0',
    );
    expectSuccessEnvelope(a.json);
    const r = LoginResponse.fromJson(a.json);
    expect(r.message).toBeNull();
    // 48 hexadecimal digits are the text of 24 bytes.
    expect(r.apiToken?.token).toMatch(/^[0-9a-f]{48}$/);
    expect(r.result?.userName).toBe('demo');
    expect(r.result?.allAccounts).toHaveLength(1);
    expect(r.result?.workspaces.map((w) => w.workspaceName)).toEqual(['Default', 'Water services']);
    expect(r.result?.maprestriction?.features).toHaveLength(1);
  });

  it('gives the surveyor two accounts and the Developer role', async () => {
    // The e-mail is sent in capitals here and in small letters in other tests, so this also shows
    // that sign-in ignores its case. The password keeps its own case.
    const a = await t.get(
      '/auth/login?email=SURVEYOR&password=surveyor&is_mobile=1&device_id=x&deviceModel=m&clientPlatform=p&clientVersion=1',
    );
    const r = LoginResponse.fromJson(a.json);
    expect(r.result?.allAccounts.map((x) => x.account_id)).toEqual([1, 2]);
    expect(r.result?.roles.map((x) => x.roleName)).toContain('Developer');
  });

  it('gives the reader one account and three workspaces, none called or flagged default, unrestricted', async () => {
    const a = await t.get('/auth/login?email=reader&password=reader&is_mobile=1');
    const r = LoginResponse.fromJson(a.json);
    expect(r.result?.allAccounts).toHaveLength(1);
    // Name and flag are compared as pairs and in order, so the order of the workspaces is fixed by
    // this test as well as the missing default.
    expect(r.result?.workspaces.map((w) => [w.workspaceName, w.isDefault])).toEqual([
      ['Meter reading', false],
      ['Water network', false],
      ['Town planning', false],
    ]);
    expect(r.result?.maprestriction).toBeNull();
  });

  // The three cases must give the same text, so the answer does not tell whether the address or
  // the password was wrong.
  it.each([
    ['a wrong password', 'demo', 'wrong'],
    ['an unknown user', 'nobody', 'demo'],
    ['an empty e-mail', '', ''],
  ])('refuses %s with only a message', async (_name, email, password) => {
    const a = await t.get(`/auth/login?email=${email}&password=${password}&is_mobile=1`);
    expect(a.status).toBe(200);
    expect(a.json).not.toHaveProperty('result');
    expect(LoginResponse.fromJson(a.json).message).toBe('Invalid e-mail address or password.');
  });

  it('switches the surveyor to the second account with its own workspaces', async () => {
    const a = await t.get(`/auth/loginwithaccount?email=surveyor&password=surveyor&accountid=2`);
    const r = LoginResponse.fromJson(a.json);
    expect(r.result?.account.accountName).toBe('Karoo Surveys');
    expect(r.result?.workspaces.map((w) => w.workspaceName)).toEqual(['Default', 'Cadastre']);
    // The password is right here; the refusal comes from the account, since demo belongs to one
    // account and this asks for another.
    const other = await t.get(`/auth/loginwithaccount?email=demo&password=demo&accountid=2`);
    expect(LoginResponse.fromJson(other.json).message).toMatch(/no.*access/i);
  });

  it('registers a new user who can then sign in, and refuses a second registration with HTTP 411', async () => {
    const info = {
      email: 'anna+field@example.org',
      first_name: 'Anna',
      last_name: 'Botha',
      password: 'p@ss word',
      timezone: 'Africa/Johannesburg',
      industry: 'Other',
      company: 'Individual',
      phone: '+27825550303',
      country: 'ZA',
      province: 'WC',
      website: null,
      comments: null,
    };
    const a = await t.call('POST', '/auth/register', info);
    expect(a.status).toBe(200);
    expectSuccessEnvelope(a.json);
    // The parsed value is not used: parsing matters here because an exception from it would fail
    // the test.
    PostRegisterResponse.fromJson(a.json);
    // The JSON body above carries the address and password plainly, but a query string cannot: a
    // bare plus stands for a space in form encoding, so it goes as %2B, the @ as %40 and the space
    // in the password as %20.
    const login = await t.get(
      `/auth/login?email=anna%2Bfield%40example.org&password=p%40ss%20word&is_mobile=1`,
    );
    expect(LoginResponse.fromJson(login.json).result?.workspaces.map((w) => w.workspaceName)).toEqual([
      'Default',
    ]);
    // Registration is an exception to the usual refusal with HTTP 200: both a known address and
    // one that is no address at all are answered with 411.
    const again = await t.call('POST', '/auth/register', info);
    expect(again.status).toBe(411);
    expect(again.json).toEqual({ message: expect.stringMatching(/already registered/) });
    const bad = await t.call('POST', '/auth/register', { ...info, email: 'not-an-address' });
    expect(bad.status).toBe(411);
  });

  it('ends the session at logout; the token is then refused with 403', async () => {
    // The test signs in for a session of its own. Logging out with the shared token would make the
    // later tests of this file fail with 403.
    const own = await t.login('surveyor');
    const a = await t.get(`/auth/logout?token=${own}`);
    expectSuccessEnvelope(a.json);
    LogoutResponse.fromJson(a.json);
    expect((await t.get(`/params/project?token=${own}`)).status).toBe(403);
  });
});

describe('token check', () => {
  it.each([
    ['GET', '/params/workspace/2/layers'],
    ['GET', '/attributes/101/unsorted/0'],
    ['PUT', '/attributes/101/primaryid/1'],
    ['DELETE', '/attributes/101/primaryid/1'],
    ['POST', '/spatial/geometry/101'],
    ['GET', '/offline/statusall'],
    ['POST', '/tracking'],
    ['GET', '/auth/logout'],
  ])('answers %s %s with 403 for a missing or unknown token', async (method, path) => {
    // fetch rejects a GET request that has a body, so GET and DELETE send none. PUT and POST send
    // an empty object, which lacks what some of these routes require: a fix without a position,
    // for example, gets 400 once the token is good. Getting 403 here shows that the token is
    // checked before the body.
    const body = method === 'GET' || method === 'DELETE' ? undefined : {};
    expect((await t.call(method, path, body)).status).toBe(403);
    const bad = await t.call(method, `${path}?token=not-a-token`, body);
    expect(bad.status).toBe(403);
    expect(bad.json.message).toMatch(/not authorized/);
  });
});

describe('parameters', () => {
  it('lists the layers of a workspace with that workspace default active layer', async () => {
    const a = await t.get(q('/params/workspace/2/layers'));
    const r = WorkspaceLayersResponse.fromJson(a.json);
    expect(r.result.workspace.workspaceName).toBe('Water services');
    expect(r.result.layers.map((l) => l.layerId)).toEqual([1, 2, 6005, 103, 104, 102, 101, 105]);
    // The default belongs to the pair of workspace and layer, not to the layer alone. Layer 6005
    // is in this list without being the default, yet it is the default of workspace 1 below. The
    // answer therefore has to take the flag from the workspace's own reference to the layer, as
    // layerInWorkspace does.
    expect(r.result.layers.filter((l) => l.layerDefault).map((l) => l.layerId)).toEqual([101]);
    expect(r.result.layers.filter((l) => l.isBaseLayer && l.visibility).map((l) => l.layerId)).toEqual([1]);
    const other = WorkspaceLayersResponse.fromJson((await t.get(q('/params/workspace/1/layers'))).json);
    expect(other.result.layers.find((l) => l.layerDefault)?.layerId).toBe(6005);
  });

  it('gives fields, filters, indexes and edit templates of a layer', async () => {
    const fields = LayerFieldsResponse.fromJson((await t.get(q('/params/layer/101/fields'))).json);
    expect(fields.result.layer.primaryField).toBe('meter_id');
    expect(fields.result.fields.map((f) => f.fieldName)).toContain('device_accuracy');
    const filters = LayerFiltersResponse.fromJson((await t.get(q('/params/layer/101/filters'))).json);
    expect(filters.result.filters.find((f) => f.filterDefault)?.filterCaption).toBe('Active meters');
    const indexes = LayerIndexesResponse.fromJson((await t.get(q('/params/layer/101/indexes'))).json);
    expect(indexes.result.indexes.map((i) => i.indexId)).toEqual([10101, 10102, 10103]);
    const templates = EditTemplatesResponse.fromJson(
      (await t.get(q('/params/layer/101/edittemplates'))).json,
    );
    const reading = templates.result.editTemplates.find((e) => e.editTemplateDefault)!;
    // The description holds settings, one on a line. Splitting it first makes the setting match a
    // whole line and not a part of a longer one.
    expect(reading.editTemplateDescription.split('\n')).toContain('canDeleteFeatures: no');
    expect(reading.editTemplateFields.some((f) => f.calculated?.startsWith('*withinpolygon*'))).toBe(true);
    // This path has the word "edittemplate" where the others have a layer id, and finds the
    // template by its own id alone.
    const editFields = EditTemplateFieldsResponse.fromJson(
      (await t.get(q('/params/layer/edittemplate/10102/editfields'))).json,
    );
    expect(editFields.result.editTemplateFields[0].editTemplateFieldField.fieldName).toBe('meter_no');
  });

  it('lists the projects of the user in the signed-in account with their members', async () => {
    const r = ProjectsResponse.fromJson((await t.get(q('/params/project'))).json);
    expect(r.result.projects.map((p) => p.projectName)).toEqual(['Meter audit 2024']);
    // User 11 is the signed-in demo user, the same id that the tracking test finds on its stored
    // fix.
    expect(r.result.projects[0].members?.map((m) => m.user_id)).toEqual([11, 12]);
  });

  // Each row pairs a path with a word that the refusal must contain, so an unknown filter cannot
  // pass as an unknown layer. The two workspace rows differ in kind: 3 is a number that this user
  // has no workspace for, "abc" is no number. Access looks among the user's own workspaces, so a
  // workspace of somebody else is refused as unknown too.
  it.each([
    ['/params/workspace/3/layers', /workspace/],
    ['/params/workspace/abc/layers', /workspace/],
    ['/params/layer/999/fields', /layer/],
    ['/params/layer/999/filters', /layer/],
    ['/params/layer/999/indexes', /layer/],
    ['/params/layer/999/edittemplates', /layer/],
    ['/params/layer/edittemplate/4242/editfields', /edit template/],
    ['/attributes/101/unsorted/777', /filter/],
    ['/attributes/101/sorted/777/0', /index/],
    ['/attributes/closest/999', /layer/],
    ['/attachments/101/999999', /feature/],
    ['/offline/status', /offline map/],
    ['/offline/size/no-such-guid', /offline map/],
  ])('refuses an unknown id: %s', async (path, text) => {
    const sep = path.includes('?') ? '&' : '?';
    // The closest search also gets a position, so that the layer is the one thing left to refuse.
    expectRefusal(
      await t.get(`${path}${sep}token=${token}${path.includes('closest') ? '&latitude=1&longitude=1' : ''}`),
      text,
    );
  });
});

describe('attribute pages', () => {
  const page = async (path: string) => AttributesResponse.fromJson((await t.get(path)).json);

  it('pages with start and limit and reports the paging', async () => {
    const first = await page(
      q(
        '/attributes/101/unsorted/0',
        '&filterString=&showAttachments=no&skipGeometries=false&start=1&limit=10',
      ),
    );
    // The total is taken from the answer and not written down, so the number of meters can change.
    // It must stay above 30 for the third page of ten to be full.
    const total = first.resultInfo.totalResults;
    expect(total).toBeGreaterThan(30);
    expect(first.result.geomResult.features).toHaveLength(10);
    expect(first.result.geomResult.totalFeatures).toBe(total);
    expect(first.resultInfo).toMatchObject({
      startItemIndex: 1,
      endItemIndex: 10,
      currentPage: 1,
      pageLength: 10,
    });
    // Rounding up counts a last page that is not full: 62 features at 10 a page would make 7
    // pages.
    expect(first.resultInfo.totalPages).toBe(Math.ceil(total / 10));
    const third = await page(
      q(
        '/attributes/101/unsorted/0',
        '&filterString=&showAttachments=no&skipGeometries=true&start=21&limit=10',
      ),
    );
    // The start parameter is the 1-based number of a feature, not of a page: 21 with a limit of 10
    // lies on page (21 - 1) / 10 + 1 = 3. The first feature there is meter 21, so without an index
    // the meters come in the order of their ids, counted from 1.
    expect(third.resultInfo.currentPage).toBe(3);
    expect(third.result.geomResult.features[0].properties?.meter_id).toBe(21);
    expect(third.result.geomResult.features[0].geometry).toBeNull();
    // Starting one past the last feature is no error: the answer is an empty list.
    const beyond = await page(
      q(
        '/attributes/101/unsorted/0',
        `&filterString=&showAttachments=no&skipGeometries=false&start=${total + 1}&limit=10`,
      ),
    );
    expect(beyond.result.geomResult.features).toEqual([]);
  });

  it('applies a filter and a filter text', async () => {
    // The last path segment is a filter id, and 0 stands for no filter. Ids are separate for each
    // kind of thing: 10101 is also the id of an index of this layer, but in this place it selects
    // the filter for active meters.
    const active = await page(
      q(
        '/attributes/101/unsorted/10101',
        '&filterString=&showAttachments=no&skipGeometries=true&start=1&limit=500',
      ),
    );
    expect(active.result.geomResult.features.every((f) => f.properties?.status === 'Active')).toBe(true);
    // Plain words are searched for in the features without regard to case, so "church street"
    // finds "Church Street".
    const church = await page(
      q(
        '/attributes/101/unsorted/0',
        '&filterString=church%20street&showAttachments=no&skipGeometries=true&start=1&limit=500',
      ),
    );
    expect(church.resultInfo.totalResults).toBeGreaterThan(0);
    for (const f of church.result.geomResult.features)
      expect(String(f.properties?.street_address)).toMatch(/Church Street/);
    // A text of the form field=value compares one field with one value. The equals sign is sent as
    // %3D because it is part of the value of filterString.
    const exact = await page(
      q(
        '/attributes/102/unsorted/0',
        '&filterString=material%3DAC&showAttachments=no&skipGeometries=true&start=1&limit=500',
      ),
    );
    expect(exact.result.geomResult.features.every((f) => f.properties?.material === 'AC')).toBe(true);
  });

  it('sorts by an index', async () => {
    // After "sorted" come the index id and then the filter id, here 0 for none.
    const r = await page(
      q(
        '/attributes/101/sorted/10103/0',
        '&filterString=&showAttachments=no&skipGeometries=true&start=1&limit=500',
      ),
    );
    const readings = r.result.geomResult.features.map((f) => f.properties?.last_reading as number);
    // This index sorts from the highest reading to the lowest. The array is copied before sorting
    // because sort works in place; without the copy it would be compared with itself.
    expect(readings).toEqual([...readings].sort((a, b) => b - a));
  });

  it('sorts by distance, with and without a filter segment', async () => {
    const lon = 22.0282;
    const lat = -33.2183;
    const r = await page(
      q(
        `/attributes/101/sorted_lon_lat/${lon}/${lat}`,
        '&showAttachments=no&skipGeometries=false&start=1&limit=5',
      ),
    );
    const d = r.result.geomResult.features.map((f) => {
      const [x, y] = f.geometry?.coordinates as number[];
      // A degree of longitude is shorter than a degree of latitude by the cosine of the latitude,
      // about 0.84 here. Without that factor, offsets to the east or west would weigh too much and
      // the expected order could differ from true distance. The result stays in degrees, which is
      // enough for comparing an order.
      return Math.hypot((x - lon) * Math.cos((lat * Math.PI) / 180), y - lat);
    });
    expect(d).toEqual([...d].sort((a, b) => a - b));
    // The filter id is an optional last segment of this path. With it, the filter and the filter
    // text both apply, and the limit of 5 counts what is left.
    const filtered = await page(
      q(
        `/attributes/101/sorted_lon_lat/${lon}/${lat}/10101`,
        '&filterString=PA&showAttachments=no&skipGeometries=false&start=1&limit=5',
      ),
    );
    expect(filtered.result.geomResult.features.every((f) => f.properties?.status === 'Active')).toBe(true);
  });
});

describe('feature changes', () => {
  it('updates attributes, keeping the primary id', async () => {
    // The body also tries to change the primary id to 999. The feature must still be found under
    // meter_id 5 afterwards, with the other two values taken over.
    const a = await t.call('PUT', q('/attributes/101/primaryid/5'), {
      properties: { condition: 'Leaking', notes: 'Drips', meter_id: 999 },
    });
    expect(PutAttributesResponse.fromJson(a.json).result.message).toBe('OK');
    const r = AttributesResponse.fromJson(
      (
        await t.get(
          q(
            '/attributes/101/unsorted/0',
            '&filterString=meter_id%3D5&showAttachments=no&skipGeometries=true&start=1&limit=5',
          ),
        )
      ).json,
    );
    expect(r.result.geomResult.features[0].properties).toMatchObject({
      meter_id: 5,
      condition: 'Leaking',
      notes: 'Drips',
    });
  });

  it('creates a feature with a new primary id, moves it and deletes it', async () => {
    // This is a feature as a device sends it before the server knows it: the id is the client's
    // own, and the primary id is "0". The server has to give it a real one.
    const feature = {
      type: 'Feature',
      id: 'mobile:0b5c7d1e-9f70-4a51-8a8e-0d6a4f0f3b21',
      geometry: { type: 'Point', coordinates: [22.0301, -33.2201], geometries: null },
      properties: { meter_id: '0', meter_no: 'PA-29999', status: 'Active', device_accuracy: 4.2 },
      geometryName: 'the_geom',
    };
    const created = PostGeometryResponse.fromJson(
      (await t.call('POST', q('/spatial/geometry/101', '&debug=0'), feature)).json,
    );
    const pid = created.result.primaryId!;
    // A number above 60 shows that the "0" sent with the feature was not kept as its primary id.
    expect(Number(pid)).toBeGreaterThan(60);
    // Latitude comes first in these arguments, while GeoJSON coordinates put longitude first; the
    // calls below swap the two accordingly.
    const closest = async (lat: number, lon: number) =>
      ClosestSearchResponse.fromJson(
        (await t.get(q('/attributes/closest/101', `&latitude=${lat}&longitude=${lon}&showAttachments=no`)))
          .json,
      );
    expect((await closest(-33.2201, 22.0301)).result.geomResult.features[0].properties?.meter_no).toBe(
      'PA-29999',
    );

    // Only the geometry differs from the feature first sent, so the body still says meter_id "0".
    // The path says which feature is meant.
    const moved = {
      ...feature,
      geometry: { type: 'Point', coordinates: [22.0305, -33.2204], geometries: null },
    };
    expect(
      PutGeometryResponse.fromJson((await t.call('PUT', q(`/spatial/geometry/101/${pid}`), moved)).json)
        .result.message,
    ).toBe('OK');
    // Finding the same primary id at the new place proves two things: the feature was moved, and
    // the "0" in the body did not replace its id.
    expect((await closest(-33.2204, 22.0305)).result.geomResult.features[0].properties?.meter_id).toBe(
      Number(pid),
    );

    const del = await t.call('DELETE', q(`/attributes/101/primaryid/${pid}`, '&mobileoverride=0'));
    expect(DeleteAttributesResponse.fromJson(del.json).result.message).toBe('OK');
    // A second delete is the proof that the first one worked. It is refused in the usual way, with
    // HTTP 200 and a message.
    expectRefusal(
      await t.call('DELETE', q(`/attributes/101/primaryid/${pid}`, '&mobileoverride=0')),
      /Unknown feature/,
    );
  });

  it('answers a repeated POST of a feature it created with the same primary id, and keeps one feature in its latest version', async () => {
    // A null id leaves the key out of the body altogether instead of sending null, which gives the
    // case of a client that names no id.
    const feature = (id: string | null, notes = 'first') => ({
      type: 'Feature',
      ...(id === null ? {} : { id }),
      geometry: { type: 'Point', coordinates: [22.0311, -33.2211], geometries: null },
      properties: { meter_no: 'PA-REPEAT', notes },
      geometryName: 'the_geom',
    });
    const post = async (body: object) =>
      PostGeometryResponse.fromJson((await t.call('POST', q('/spatial/geometry/101', '&debug=0'), body)).json)
        .result.primaryId;
    // This counts in the server's own data and not through a route, so a duplicate shows whatever
    // a page of attributes would list.
    const count = () =>
      t.server.demo.storedLayer(101)!.features.filter((f) => f.properties.meter_no === 'PA-REPEAT').length;
    const first = await post(feature('mobile:repeat-1'));
    // The repeat has the same client id but other notes. It must return the first primary id and
    // also store the new notes, so a repeated POST acts as an update.
    expect(await post(feature('mobile:repeat-1', 'edited since'))).toBe(first);
    expect(count()).toBe(1);
    const made = t.server.demo.storedLayer(101)!.features.find((f) => f.properties.notes === 'edited since');
    expect(made?.properties.meter_id).toBe(Number(first));
    // another client id, or none, is a new feature
    expect(await post(feature('mobile:repeat-2'))).not.toBe(first);
    // Without a client id nothing ties two equal bodies together, so each POST makes a feature of
    // its own.
    const a = await post(feature(null));
    expect(await post(feature(null))).not.toBe(a);
    // Four features remain: one for repeat-1, one for repeat-2 and two sent without an id.
    expect(count()).toBe(4);
  });

  // These bodies are well formed: each polygon ring ends at the position where it began, as
  // GeoJSON demands. What is refused is the change itself, because the layer does not take that
  // geometry type or does not allow adding, moving or deleting. Such refusals come with HTTP 200,
  // unlike the malformed bodies in the next table.
  it.each([
    [
      'a line on a point layer',
      'POST',
      '/spatial/geometry/101',
      {
        type: 'Feature',
        geometry: {
          type: 'LineString',
          coordinates: [
            [22, -33],
            [22.1, -33],
          ],
        },
        properties: {},
      },
      /Point/,
    ],
    [
      'a new erf',
      'POST',
      '/spatial/geometry/6005',
      {
        type: 'Feature',
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [22, -33],
              [22.1, -33],
              [22.1, -33.1],
              [22, -33],
            ],
          ],
        },
        properties: {},
      },
      /cannot be added/,
    ],
    ['deleting an erf', 'DELETE', '/attributes/6005/primaryid/300101', undefined, /cannot be deleted/],
    [
      'moving a park',
      'PUT',
      '/spatial/geometry/103/1',
      {
        type: 'Feature',
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [22, -33],
              [22.1, -33],
              [22.1, -33.1],
              [22, -33],
            ],
          ],
        },
      },
      /cannot be changed/,
    ],
  ])('refuses %s', async (_name, method, path, body, text) => {
    expectRefusal(await t.call(method, q(path), body), text);
  });

  // A body that cannot be read as what the route expects is an error of the request, so the status
  // is 400. It still has a message, as a refusal does.
  it.each([
    ['a body that is not JSON', 'POST', '/spatial/geometry/101', 'nonsense'],
    ['a feature without geometry', 'POST', '/spatial/geometry/101', { type: 'Feature', properties: {} }],
    ['attributes without properties', 'PUT', '/attributes/101/primaryid/1', { other: 1 }],
  ])('answers 400 with a message for %s', async (_name, method, path, body) => {
    const a = await t.call(method, q(path), body);
    expect(a.status).toBe(400);
    expect(typeof a.json.message).toBe('string');
  });
});

describe('spatial look-ups', () => {
  it('finds the closest feature, and nothing far away', async () => {
    // The position of meter 7 is read from the server first, so the test does not depend on where
    // the demo data puts it.
    const all = AttributesResponse.fromJson(
      (
        await t.get(
          q(
            '/attributes/101/unsorted/0',
            '&filterString=meter_id%3D7&showAttachments=no&skipGeometries=false&start=1&limit=1',
          ),
        )
      ).json,
    );
    const [lon, lat] = all.result.geomResult.features[0].geometry?.coordinates as number[];
    // 0.00001 degrees of latitude is about 1.1 metres, so the point is beside the meter and not
    // exactly on it.
    const near = ClosestSearchResponse.fromJson(
      (
        await t.get(
          q('/attributes/closest/101', `&latitude=${lat + 0.00001}&longitude=${lon}&showAttachments=no`),
        )
      ).json,
    );
    expect(near.result.geomResult.totalFeatures).toBe(1);
    expect(near.result.geomResult.features[0].properties?.meter_id).toBe(7);
    expect(near.result.fields.length).toBeGreaterThan(5);
    // This point is tens of kilometres from the positions used elsewhere in this file. The search
    // has a limited reach, so it answers with no feature and not with the nearest one at any
    // distance.
    const far = ClosestSearchResponse.fromJson(
      (await t.get(q('/attributes/closest/101', '&latitude=-33.5&longitude=22.5&showAttachments=no'))).json,
    );
    expect(far.result.geomResult.totalFeatures).toBe(0);
  });

  it('answers both meters at the two-feature spot', async () => {
    const { latitude, longitude, meterIds } = TWO_FEATURE_SPOT;
    const r = ClosestSearchResponse.fromJson(
      (await t.get(q('/attributes/closest/101', `&latitude=${latitude}&longitude=${longitude}`))).json,
    );
    // The ids are sorted so that the order in which the server lists the two meters does not
    // matter. The ids in TWO_FEATURE_SPOT have to be in sorted order for the same reason.
    expect(r.result.geomResult.features.map((f) => f.properties?.meter_id).sort()).toEqual(meterIds);
  });

  it('gives every feature the bbox of its geometry as it is now, whatever was stored under that name', async () => {
    const closestMeter = async (lat: number, lon: number) =>
      ClosestSearchResponse.fromJson(
        (await t.get(q('/attributes/closest/101', `&latitude=${lat}&longitude=${lon}`))).json,
      ).result.geomResult.features[0];
    const feature = {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [22.0401, -33.2301] },
      properties: { meter_no: 'PA-BBOX' },
    };
    const pid = PostGeometryResponse.fromJson(
      (await t.call('POST', q('/spatial/geometry/101', '&debug=0'), feature)).json,
    ).result.primaryId!;
    // The box is west, south, east, north. A point has no extent, so its longitude and latitude
    // simply appear twice.
    expect((await closestMeter(-33.2301, 22.0401)).properties?.bbox).toEqual([
      22.0401, -33.2301, 22.0401, -33.2301,
    ]);
    // A wrong box is stored as if it were an ordinary attribute, and then the point is moved. The
    // next answer must show the box of the new position, neither the stored [1, 2, 3, 4] nor the
    // box from before the move.
    const stale = { properties: { bbox: [1, 2, 3, 4] } };
    await t.call('PUT', q(`/attributes/101/primaryid/${pid}`, '&mobileoverride=0'), stale);
    const moved = { ...feature, geometry: { type: 'Point', coordinates: [22.0402, -33.2302] } };
    await t.call('PUT', q(`/spatial/geometry/101/${pid}`), moved);
    expect((await closestMeter(-33.2302, 22.0402)).properties?.bbox).toEqual([
      22.0402, -33.2302, 22.0402, -33.2302,
    ]);
    // This route returns rows of plain attributes and not GeoJSON features, so the box is checked
    // here separately. A distance of 1 around the new position picks out just the moved meter.
    const rows = WithinDistanceResponse.fromJson(
      (await t.get(q('/spatial/withindistance/101', '&distance=1&lon=22.0402&lat=-33.2302&filter='))).json,
    ).result[0].result;
    expect(rows.map((p) => p.bbox)).toEqual([[22.0402, -33.2302, 22.0402, -33.2302]]);
    const main = AttributesResponse.fromJson(
      (
        await t.get(
          q('/attributes/102/unsorted/0', '&filterString=pipe_id%3D1&skipGeometries=true&start=1&limit=1'),
        )
      ).json,
    ).result.geomResult.features[0];
    // With skipGeometries the geometry is left out, but the box must still be there, so it has to
    // be worked out before the geometry is dropped.
    expect(main.geometry).toBeNull();
    expect((main.properties?.bbox as number[]).length).toBe(4);
  });

  it('finds the erf containing a point, with its erven_id; a point in a hole is outside', async () => {
    const erf = ContainsSearchResponse.fromJson(
      (await t.get(q('/attributes/contains/6005', '&latitude=-33.2185&longitude=22.0285'))).json,
    );
    expect(erf.result.geomResult.features).toHaveLength(1);
    expect(Number.isInteger(erf.result.geomResult.features[0].properties?.erven_id)).toBe(true);
    // Church Square: the memorial in its middle is not park land.
    const square = AttributesResponse.fromJson(
      (
        await t.get(
          q(
            '/attributes/103/unsorted/0',
            '&filterString=&showAttachments=no&skipGeometries=false&start=1&limit=1',
          ),
        )
      ).json,
    ).result.geomResult.features[0];
    // In a GeoJSON polygon the first ring is the outline and the rings after it are holes, so
    // index 1 is the first hole.
    const hole = (square.geometry?.coordinates as number[][][])[1];
    // The middle of the hole comes from averaging x over corners 0 and 1 and y over corners 0 and
    // 2. For a rectangle with the corners (0,0), (4,0), (4,2), (0,2) that gives (2, 1). It relies
    // on the hole being a rectangle along the axes whose first side runs east or west.
    const mid = [(hole[0][0] + hole[1][0]) / 2, (hole[0][1] + hole[2][1]) / 2];
    const inHole = ContainsSearchResponse.fromJson(
      (await t.get(q('/attributes/contains/103', `&latitude=${mid[1]}&longitude=${mid[0]}`))).json,
    );
    expect(inHole.result.geomResult.features).toEqual([]);
  });

  it('lists features within a distance, nearest first, with a filter text', async () => {
    const lat = -33.2185;
    const lon = 22.0285;
    const r = WithinDistanceResponse.fromJson(
      (await t.get(q('/spatial/withindistance/102', `&distance=60&lon=${lon}&lat=${lat}&filter=`))).json,
    );
    // The answer is a list with one entry for the layer, and the features found are one level
    // further down, in the result of that entry.
    expect(r.result[0].layerId).toBe(102);
    expect(r.result[0].result.length).toBeGreaterThan(0);
    const none = WithinDistanceResponse.fromJson(
      (
        await t.get(
          q('/spatial/withindistance/102', `&distance=60&lon=${lon}&lat=${lat}&filter=no-such-material`),
        )
      ).json,
    );
    // When nothing matches, the entry for the layer is still there and only its list is empty.
    expect(none.result[0].result).toEqual([]);
  });

  it('draws a legend as a PNG image, one row per class the filter leaves', async () => {
    // Checks the image byte by byte and returns its height in pixels, which the comparison below
    // uses as a measure of the number of rows.
    const legend = async (filter: number) => {
      const a = await t.get(
        q(
          `/spatial/legend/filtered/101/${filter}`,
          '&bbox=-33.23,22.02,-33.21,22.04&scale=2000.00&srcwidth=411.50&srcheight=683.00',
        ),
      );
      expect(a.status).toBe(200);
      expect(a.headers.get('content-type')).toBe('image/png');
      // These are the eight bytes that every PNG file starts with.
      expect(a.bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      // After the 8-byte signature come the length and the name of the IHDR chunk, 4 bytes each,
      // so the width is at byte 16 and the height at byte 20.
      const height = a.bytes.readUInt32BE(20);
      const idat = a.bytes.indexOf('IDAT');
      // The 4 bytes before the name IDAT give the length of the compressed data, which starts 4
      // bytes after it. Unpacked, each row has one filter byte and then 4 bytes a pixel, so an
      // image of 100 by 20 pixels must give 20 * 401 = 8020 bytes. The check holds for 8-bit RGBA
      // without interlacing and with all pixel data in one IDAT chunk.
      expect(inflateSync(a.bytes.subarray(idat + 4, idat + 4 + a.bytes.readUInt32BE(idat - 4))).length).toBe(
        height * (a.bytes.readUInt32BE(16) * 4 + 1),
      );
      return height;
    };
    // Filter 10101 leaves only active meters, so the classes of other meters drop out and the
    // image gets shorter.
    expect(await legend(0)).toBeGreaterThan(await legend(10101));
    // For an unknown layer this route answers 404, where the routes that return JSON refuse with
    // HTTP 200.
    expect(
      (
        await t.get(
          q('/spatial/legend/filtered/999/0', '&bbox=1,2,3,4&scale=1.00&srcwidth=1.00&srcheight=1.00'),
        )
      ).status,
    ).toBe(404);
  });
});

describe('attachments', () => {
  it('lists, uploads, downloads and deletes attachments of a feature', async () => {
    const list = async () =>
      GetAttachmentsResponse.fromJson((await t.get(q('/attachments/101/4', '&start=1&limit=25'))).json);
    // Feature 4 must have no attachments at the start. The test deletes what it uploads, so the
    // list is empty again at the end.
    expect((await list()).attachments).toEqual([]);
    const seeded = GetAttachmentsResponse.fromJson(
      (await t.get(q('/attachments/101/1', '&start=1&limit=25'))).json,
    );
    expect(seeded.attachments[0].header).toBe('image/jpeg');
    // a feature the device has not sent yet ("0") has none
    const unsent = GetAttachmentsResponse.fromJson(
      (await t.get(q('/attachments/101/0', '&start=1&limit=25'))).json,
    );
    expect(unsent.attachments).toEqual([]);

    // The negative id is the client's own number for an attachment that the server does not have
    // yet. The answer must give a positive one in its place.
    const info = {
      attachmentId: -3,
      type: 'image',
      header: 'image/jpeg',
      uploaded: { by: 'demo', date: '2024-06-01 10:15' },
      caption: 'Meter box',
      description: null,
      cameraPosition: { latitude: -33.22, longitude: 22.03, altitude: null, angle: null },
    };
    // The bytes begin and end with the JPEG start and end markers but hold no picture. The upload
    // has to be stored as it is, without being decoded.
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const form = new FormData();
    form.append('newAttachmentInfo', JSON.stringify(info));
    // The file part says application/octet-stream, while the header field of the info says
    // image/jpeg. The download below must come back as image/jpeg, so the type has to be taken
    // from the info.
    form.append('newAttachmentFile', new Blob([bytes], { type: 'application/octet-stream' }), 'IMG_0001.jpg');
    const up = PostAttachmentResponse.fromJson((await t.call('POST', q('/attachments/101/4'), form)).json);
    expect(up.result.message).toBe('OK');
    const id = up.result.attachmentId!;
    expect(id).toBeGreaterThan(0);

    expect((await list()).attachments.map((x) => [x.attachmentId, x.caption])).toEqual([[id, 'Meter box']]);
    const file = await t.get(q(`/attachments/file/101/4/${id}`));
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(file.bytes).toEqual(bytes);

    const del = DeleteAttachmentResponse.fromJson(
      (await t.call('DELETE', q(`/attachments/101/4/${id}`))).json,
    );
    expect(del.result.message).toBe('OK');
    expect((await list()).attachments).toEqual([]);
    // Deleting must take away the file as well as the entry in the list; asking for the file then
    // gives 404.
    expect((await t.get(q(`/attachments/file/101/4/${id}`))).status).toBe(404);
  });

  it('answers a repeat of the same upload with the same attachment, and anything else with a new one', async () => {
    const info = (caption: string) =>
      JSON.stringify({
        attachmentId: -9,
        type: 'image',
        header: 'image/jpeg',
        uploaded: { by: 'demo', date: '2024-06-01 10:15' },
        caption,
        description: null,
        cameraPosition: null,
      });
    // Builds a new form on each call, so two calls with the same arguments are two separate
    // requests with equal content.
    const upload = async (caption: string, bytes: number[], name: string) => {
      const form = new FormData();
      form.append('newAttachmentInfo', info(caption));
      form.append('newAttachmentFile', new Blob([Buffer.from(bytes)]), name);
      return PostAttachmentResponse.fromJson((await t.call('POST', q('/attachments/101/5'), form)).json)
        .result.attachmentId;
    };
    const first = await upload('Box', [1, 2, 3], 'a.jpg');
    expect(await upload('Box', [1, 2, 3], 'a.jpg')).toBe(first);
    // Each of these differs from the first upload in one thing only: the caption, the last byte or
    // the file name. Any one of them is enough to make a new attachment, so together with the
    // first there are four different ids.
    const others = [
      await upload('Other caption', [1, 2, 3], 'a.jpg'),
      await upload('Box', [1, 2, 4], 'a.jpg'),
      await upload('Box', [1, 2, 3], 'b.jpg'),
    ];
    expect(new Set([first, ...others]).size).toBe(4);
    const listed = GetAttachmentsResponse.fromJson(
      (await t.get(q('/attachments/101/5', '&start=1&limit=25'))).json,
    );
    // The same id in the answer is not proof enough, as the entry could have been added twice; the
    // list must hold it once.
    expect(listed.attachments.filter((x) => x.attachmentId === first)).toHaveLength(1);
  });

  it('answers a malformed upload with 400 and a message', async () => {
    const form = new FormData();
    // The info lacks the header, the uploaded entry and the caption. The pattern below accepts
    // whichever of them the message names, so the order of the server's checks is left open.
    form.append('newAttachmentInfo', '{"type":"image"}');
    form.append('newAttachmentFile', new Blob([Buffer.from('x')]), 'a.jpg');
    const a = await t.call('POST', q('/attachments/101/4'), form);
    expect(a.status).toBe(400);
    expect(a.json.message).toMatch(/header|uploaded|caption/);
  });
});

describe('address and erf searches', () => {
  it('finds street addresses by their words, and all addresses of one erf', async () => {
    const r = AddressSearchResponse.fromJson(
      (await t.get(q('/address/search/', '&address=church%20street%20north&mun_code=&start=1&limit=50')))
        .json,
    );
    expect(r.result.nadAddresses.length).toBeGreaterThan(0);
    // The search text has no comma and leaves out "End", so the words are looked for one by one
    // and not as a single phrase.
    for (const a of r.result.nadAddresses) expect(a.addressLabel).toMatch(/Church Street, North End/);
    const erf = r.result.nadAddresses[0].ervenId!;
    // The star stands for any address, so erven_id alone decides which addresses are found.
    const onErf = AddressSearchResponse.fromJson(
      (await t.get(q('/address/search/', `&address=*&mun_code=&start=1&limit=50&erven_id=${erf}`))).json,
    );
    expect(onErf.result.nadAddresses.every((a) => a.ervenId === erf)).toBe(true);
    expect(onErf.resultInfo.totalResults).toBe(onErf.result.nadAddresses.length);
  });

  // Erf number 101 exists in both towns, so naming the town brings 2 results down to 1. Erf 105 is
  // split into portions: without a portion number both are found, with portion 2 just that one.
  it.each([
    ['an erf in both towns', '&cityMunicipality=&standNo=101&portionNo=', 2],
    ['an erf in one town', '&cityMunicipality=klaarstroom&standNo=101&portionNo=', 1],
    ['a subdivided erf', '&cityMunicipality=Prince%20Albert&standNo=105&portionNo=', 2],
    ['one portion', '&cityMunicipality=Prince%20Albert&standNo=105&portionNo=2', 1],
    ['an unknown erf', '&cityMunicipality=&standNo=9999&portionNo=', 0],
  ])('finds %s by erf number', async (_name, query, count) => {
    const r = StandSearchResponse.fromJson(
      (await t.get(q('/address/standno/', `${query}&start=1&limit=10`))).json,
    );
    expect(r.result.stands).toHaveLength(count);
    expect(r.resultInfo.totalResults).toBe(count);
  });

  it('finds the NAD addresses of the erf under a meter through layer 6005', async () => {
    // The look-up takes three steps: the position of meter 3, then the erf that contains that
    // position, then the addresses of that erf. It works only if the meter, erf and address data
    // agree with each other.
    const meter = AttributesResponse.fromJson(
      (
        await t.get(
          q(
            '/attributes/101/unsorted/0',
            '&filterString=meter_id%3D3&showAttachments=no&skipGeometries=false&start=1&limit=1',
          ),
        )
      ).json,
    ).result.geomResult.features[0];
    const [lon, lat] = meter.geometry?.coordinates as number[];
    const erf = ContainsSearchResponse.fromJson(
      (await t.get(q('/attributes/contains/6005', `&latitude=${lat}&longitude=${lon}`))).json,
    );
    const ervenId = erf.result.geomResult.features[0].properties?.erven_id;
    const nads = AddressSearchResponse.fromJson(
      (await t.get(q('/address/search/', `&address=*&mun_code=&start=1&limit=50&erven_id=${ervenId}`))).json,
    );
    // An erf can have several addresses, so the meter's own one has to be among them and need not
    // be the only one.
    expect(nads.result.nadAddresses.map((a) => a.nadId)).toContain(meter.properties?.nad_id);
  });
});

describe('tracking', () => {
  it('stores a posted fix for the user, and refuses a fix without a position', async () => {
    const fix = {
      lon: 22.03,
      lat: -33.22,
      alt: 540.5,
      bearing: 90,
      accuracy: 4,
      speed: 1.2,
      device_name: 'abc',
      device_description: 'Pixel 8',
      device_time: 1717236000000,
    };
    const a = await t.call('POST', q('/tracking'), fix);
    PostTrackResponse.fromJson(a.json);
    expectSuccessEnvelope(a.json);
    // The fix is read from the server's own data. It must be the last track, with the fields
    // stored under the names they were sent by. The body names no user, so the id 11 has to come
    // from the session.
    expect(t.server.demo.db.tracks.at(-1)).toMatchObject({ userId: 11, ...fix });
    // A latitude without a longitude is not a position, so this body is malformed and gets 400.
    expect((await t.call('POST', q('/tracking'), { lat: 1 })).status).toBe(400);
  });
});
