/*
 * Drives the offline-map endpoints end to end: counting tiles, preparing a job, polling it until
 * its ZIP can be downloaded and opened, then sharing and deleting jobs. One server and one login
 * serve all tests, so jobs left by one test are still there for the next, and the order of the
 * tests matters. Most answers go through the client's own fromJson readers, which ties the
 * server's wire format to what the client reads. The second group also calls the package writer
 * and the point generator directly, and stalls a download halfway.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import {
  OfflinePrepareResponse,
  OfflineStatusAllResponse,
  OfflineStatusResponse,
  OfflineTilesCountResponse,
} from '../src/api/model/offlineMessages';
import { OfflineMetaData } from '../src/api/model/OfflineMetaData';
import { EditTemplatesResponse, LayerFieldsResponse, LayerResponse } from '../src/api/model/paramMessages';
import { GeomResult } from '../src/api/model/GeomResult';
import { startTestServer, type TestServer } from './testSupport';

let t: TestServer;
let token: string;
/**
 * Reads the token when called, so it may be used only after beforeAll has logged in. `extra` must
 * bring its own leading "&".
 */
const q = (path: string, extra = ''): string => `${path}?token=${token}${extra}`;

// The north-west block of the town, zoom 14 to 18.
const bounds = {
  leftLon: 22.0271,
  rightLon: 22.0282,
  topLat: -33.2171,
  bottomLat: -33.2181,
  zoomStart: 14,
  zoomEnd: 18,
};

/**
 * `extra` is spread last and replaces whole keys: a test that passes its own bounds loses the
 * default zoom levels too unless it spreads `bounds` itself.
 */
function prepareBody(extra: Record<string, unknown> = {}) {
  return {
    areaMode: 'bounds',
    bounds,
    layers: [1, 6005, 102, 101],
    baseLayerId: 1,
    activeLayerIds: [6005, 103, 102, 101],
    activeLayerId: 101,
    showAttachments: 'no',
    tilePrefix: 'tile_',
    tileQual: 60,
    deviceId: 'test-device',
    displayName: 'Church Street block',
    ...extra,
  };
}

beforeAll(async () => {
  // Three polls to prepare fix the percentages expected below and the number of status calls a
  // test must make before it can download.
  t = await startTestServer({ offlinePollsToPrepare: 3 });
  token = await t.login();
});

afterAll(async () => {
  await t.stop();
});

describe('offline maps', () => {
  it('counts the tiles of an area over its zoom levels', async () => {
    const a = await t.call('POST', q('/offline/tilescount'), {
      areaMode: 'bounds',
      bounds,
      selectLayerId: null,
      selectAttributeId: null,
      filterId: null,
    });
    // Zooms 14 to 18 are five levels and the box meets at least one tile on each, hence the floor
    // of 5. At zoom 18 a tile is 360 / 2^18, about 0.00137 degrees wide, and the box is 0.0011, so
    // it touches two columns at most.
    const n = OfflineTilesCountResponse.fromJson(a.json).result.totalTiles;
    // One tile a level at first, a few at 18.
    expect(n).toBeGreaterThanOrEqual(5);
    expect(n).toBeLessThan(16);
    // The select mode sends the box with its latitudes the other way round: the same count.
    const swapped = { ...bounds, topLat: bounds.bottomLat, bottomLat: bounds.topLat };
    const b = await t.call('POST', q('/offline/tilescount'), {
      areaMode: 'select',
      bounds: swapped,
      selectLayerId: 6005,
      selectAttributeId: '300101',
      filterId: null,
    });
    expect(OfflineTilesCountResponse.fromJson(b.json).result.totalTiles).toBe(n);
  });

  it('prepares a job over a few status polls and serves its package', async () => {
    const prepared = OfflinePrepareResponse.fromJson(
      (await t.call('POST', q('/offline/prepare'), prepareBody())).json,
    );
    const guid = prepared.result.guid;

    const all = OfflineStatusAllResponse.fromJson((await t.get(q('/offline/statusall'))).json);
    // Expects exactly one job, so no test that leaves a job behind may run before this one.
    expect(all.result.map((j) => [j.guid, j.status, j.percentage])).toEqual([[guid, 'Requested', 0]]);
    expect((await t.get(q(`/offline/download/${guid}`, '&device_id=test-device'))).status).toBe(409);
    expect((await t.get(q(`/offline/size/${guid}`))).json.message).toMatch(/not prepared/);

    // Only the status calls move the job on: the list, download and size requests above leave it
    // at 0, and the first poll gives 1/3, or 33.3. The status stays Requested until the third
    // poll.
    const polls: [string, number][] = [];
    for (let i = 0; i < 3; i++) {
      const s = OfflineStatusResponse.fromJson(
        (await t.get(q('/offline/status', `&guid=${guid}`))).json,
      ).result;
      polls.push([s.status, s.percentage]);
    }
    expect(polls).toEqual([
      ['Requested', 33.3],
      ['Requested', 66.7],
      ['Prepared', 100],
    ]);

    const size = await t.get(q(`/offline/size/${guid}`));
    expect(Number.isInteger(size.json.size)).toBe(true);
    const zip = await t.get(q(`/offline/download/${guid}`, '&device_id=test-device'));
    expect(zip.status).toBe(200);
    expect(zip.headers.get('content-type')).toBe('application/zip');
    expect(Number(zip.headers.get('content-length'))).toBe(size.json.size);

    const entries = unzipSync(new Uint8Array(zip.bytes));
    const names = Object.keys(entries);
    // A missing entry decodes to an empty text, on which JSON.parse throws, so reading an entry
    // also checks that it exists.
    const json = (name: string) => JSON.parse(new TextDecoder().decode(entries[name]));

    const meta = OfflineMetaData.fromJson(json('meta_data.json'));
    expect(meta).toMatchObject({
      map_id: guid,
      display_name: 'Church Street block',
      activeLayer: 101,
      min_zoom: 14,
      max_zoom: 18,
    });
    // The order is north, west, south, east, with latitude first, unlike the west, south, east,
    // north box the writer filters features with.
    expect(meta.bounding_box).toEqual([-33.2171, 22.0271, -33.2181, 22.0282]);

    // Layer 103 stands only in activeLayerIds, not in layers, and must still get its parameters
    // and vectors.
    for (const id of [6005, 103, 102, 101]) {
      expect(LayerResponse.fromJson(json(`params/layer/${id}.json`)).result.layers[0].layerId).toBe(id);
      expect(
        LayerFieldsResponse.fromJson(json(`params/layer/${id}/fields.json`)).result.fields.length,
      ).toBeGreaterThan(0);
      EditTemplatesResponse.fromJson(json(`params/layer/${id}/edittemplates.json`));
      GeomResult.fromJson(json(`vectors/${id}/layer.geojson`).items);
    }
    expect(names.some((n) => n.startsWith('params/layer/1'))).toBe(true);
    // Layer 1 is requested as the base layer but gets no parameter file; the prefix check above is
    // met by 101, 102 and 103.
    expect(names).not.toContain('params/layer/1.json');
    const meters = GeomResult.fromJson(json('vectors/101/layer.geojson').items);
    expect(meters.features.length).toBeGreaterThan(0);
    expect(meters.features.length).toBeLessThan(12);

    const tiles = names.filter((n) => n.startsWith('tiles/'));
    const count = OfflineTilesCountResponse.fromJson(
      (
        await t.call('POST', q('/offline/tilescount'), {
          areaMode: 'bounds',
          bounds,
          selectLayerId: null,
          selectAttributeId: null,
          filterId: null,
        })
      ).json,
    ).result.totalTiles;
    // The count endpoint and the package must agree on the tile range for the same bounds.
    expect(tiles).toHaveLength(count);
    for (const n of tiles) {
      expect(n).toMatch(/^tiles\/tile_\d+_\d+_\d+\.jpg$/);
      // A JPEG file starts with these three bytes.
      expect(Array.from(entries[n].subarray(0, 3))).toEqual([0xff, 0xd8, 0xff]);
    }
    // The tile of zoom 14 holding the town: x from the longitude, y from the latitude.
    expect(names).toContain('tiles/tile_14_9796_9194.jpg');
  });

  it('shows a job to the project members it names, who can fetch it but only unassign themselves', async () => {
    const prepared = OfflinePrepareResponse.fromJson(
      (
        await t.call(
          'POST',
          q('/offline/prepare'),
          prepareBody({ displayName: 'Shared', projectId: 1, memberIds: '12' }),
        )
      ).json,
    );
    const other = await t.login('surveyor');
    const theirs = OfflineStatusAllResponse.fromJson((await t.get(`/offline/statusall?token=${other}`)).json);
    expect(theirs.result.map((j) => j.displayName)).toContain('Shared');
    // The same call deletes the job when its owner makes it; from a member it only takes the job
    // off that member's list.
    await t.call('DELETE', `/offline/guid/${prepared.result.guid}?token=${other}`);
    const after = OfflineStatusAllResponse.fromJson((await t.get(`/offline/statusall?token=${other}`)).json);
    expect(after.result.map((j) => j.displayName)).not.toContain('Shared');
    const mine = OfflineStatusAllResponse.fromJson((await t.get(q('/offline/statusall'))).json);
    expect(mine.result.map((j) => j.displayName)).toContain('Shared');
  });

  it('deletes one job, and all jobs of the signed-in user only', async () => {
    const guid = OfflinePrepareResponse.fromJson(
      (await t.call('POST', q('/offline/prepare'), prepareBody({ displayName: 'Gone' }))).json,
    ).result.guid;
    const one = await t.call('DELETE', q(`/offline/guid/${guid}`));
    expect(one.json.result).toEqual({ message: 'OK' });
    expect((await t.get(q('/offline/status', `&guid=${guid}`))).json.message).toMatch(/Unknown offline map/);

    expect((await t.call('DELETE', q('/offline/user/12'))).json.message).toMatch(/own/);
    // Jobs from earlier tests may still be listed, so the deleted guids are compared with this
    // list, not a fixed one, and sorted because their order is not promised.
    const before = OfflineStatusAllResponse.fromJson((await t.get(q('/offline/statusall'))).json).result.map(
      (j) => j.guid,
    );
    const all = await t.call('DELETE', q('/offline/user/11'));
    expect([...all.json.result].sort()).toEqual([...before].sort());
    expect(OfflineStatusAllResponse.fromJson((await t.get(q('/offline/statusall'))).json).result).toEqual([]);
  });

  // A body that is malformed answers 400; one that is well formed but cannot be served answers 200
  // with a message. In the last row, 2 degrees of longitude make about 5825 tile columns at zoom
  // 20 alone.
  it.each([
    ['an area of another kind', { areaMode: 'circle' }, 400],
    [
      'bounds without zoom levels',
      { bounds: { leftLon: 22, rightLon: 22.1, topLat: -33, bottomLat: -33.1 } },
      400,
    ],
    ['no name', { displayName: ' ' }, 400],
    ['an unknown layer', { layers: [1, 999] }, 200],
    ['an unknown area feature', { areaMode: 'select', selectLayerId: 6005, selectAttributeId: '1' }, 200],
    ['an area over the tile limit', { bounds: { ...bounds, leftLon: 21, rightLon: 23, zoomEnd: 20 } }, 200],
  ])('refuses to prepare %s', async (_name, extra, status) => {
    const a = await t.call('POST', q('/offline/prepare'), prepareBody(extra));
    expect(a.status).toBe(status);
    expect(typeof a.json.message).toBe('string');
  });
});

describe('offline packages on disk', () => {
  it('hold the same entries whether sizes stand in data descriptors or in local headers', async () => {
    const { mkdtempSync, readFileSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const { writePackage } = await import('./offlinePackage');
    const dir = mkdtempSync(join(tmpdir(), 'package-'));
    try {
      const layer = t.server.demo.storedLayer(101)!;
      const content = {
        guid: 'g-1',
        displayName: 'Both',
        activeLayerId: 101,
        area: { west: 22.0271, east: 22.0282, south: -33.2181, north: -33.2171, zoomStart: 14, zoomEnd: 15 },
        dataLayers: [layer],
        tileLayers: [layer],
      };
      const sizes = ['descriptor', 'header'] as const;
      const written = sizes.map((s) => writePackage(join(dir, `${s}.zip`), content, s));
      const [a, b] = sizes.map((s) => unzipSync(new Uint8Array(readFileSync(join(dir, `${s}.zip`)))));
      // The same entries give files of different length, because a descriptor adds bytes after
      // each entry's data. The tiles are rendered once per file, so the byte comparison below also
      // needs rendering to be repeatable.
      expect(written[0]).not.toBe(written[1]);
      expect(Object.keys(a).sort()).toEqual(Object.keys(b).sort());
      for (const name of Object.keys(a))
        expect(Buffer.from(a[name]).equals(Buffer.from(b[name])), name).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('of generated points are the same from run to run, about 400 bytes of properties each', async () => {
    const { generatedPoint } = await import('./generatedPoints');
    // Two calls with one index must agree, so nothing random or carried over between calls may
    // enter a point.
    expect(generatedPoint(99_999)).toEqual(generatedPoint(99_999));
    const sizes = [0, 5, 99_999].map((i) => JSON.stringify(generatedPoint(i).properties).length);
    for (const n of sizes) expect(n).toBeGreaterThan(350);
    for (const n of sizes) expect(n).toBeLessThan(500);
  });

  it('hold back half a download at a gate until it is opened', async () => {
    const prepared = OfflinePrepareResponse.fromJson(
      (await t.call('POST', q('/offline/prepare'), prepareBody({ displayName: 'Held' }))).json,
    );
    const guid = prepared.result.guid;
    // Three polls bring the job to Prepared; before that the download would answer 409.
    for (let i = 0; i < 3; i++) await t.get(q('/offline/status', `&guid=${guid}`));
    t.server.addFault({ path: `/offline/download/${guid}`, holdMidBody: 'server-test', times: 1 });
    // fetch resolves once the headers are in, so the test holds the response while the rest of its
    // body is still stuck at the gate.
    const answer = fetch(`${t.server.apiUrl}${q(`/offline/download/${guid}`, '&device_id=x')}`);
    const response = await answer;
    const reader = response.body!.getReader();
    let received = 0;
    // Opens the gate only after the server reports a waiting download; otherwise the hold might
    // not have happened yet.
    while (t.server.waitingAtGate('server-test') === 0) await new Promise((r) => setTimeout(r, 5));
    const size = Number(response.headers.get('content-length'));
    t.server.openGate('server-test');
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      received += next.value.length;
    }
    // Matching the announced length shows that the pause neither dropped nor repeated bytes.
    expect(received).toBe(size);
  });
});
