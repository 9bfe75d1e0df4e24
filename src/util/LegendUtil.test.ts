/*
 * Covers the legend in two settings. The first group replaces the server call with a recording
 * source and checks which layers are asked, in what order and with what values, and what remains
 * after a failure. The second keeps the default source and runs against a local backend to see the
 * scale as written in the URL. Both take their layers from the shared session, which is cleared
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiUtil } from '../api/ApiUtil';
import { HttpOverrides } from '../api/HttpOverrides';
import { installNodeHttpBackend } from '../api/HttpOverridesNode';
import { Layer } from '../api/model/Layer';
import type { LegendRequest } from '../api/model/spatialMessages';
import { type Backend, startBackend } from '../api/testBackend';
import { F, Flavor } from '../flavors';
import { createGuiTestHook, GuiUtil } from '../gui/GuiUtil';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { ConfigManager } from '../manager/ConfigManager';
import { Preferences } from '../preferences';
import { Session } from '../session';
import { LegendUtil } from './LegendUtil';

/**
 * The four values differ, so a swapped edge would show in the bbox check.
 */
const BOUNDS = { south: -33.3, west: 22.0, north: -33.1, east: 22.2 };
/**
 * LegendUtil passes the bytes on without reading them, so a few are enough.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);

/**
 * By default a layer meets the legend conditions from zoom 10 to 18, so a test overrides just the
 * field it is about.
 */
const layer = (json: Record<string, unknown>) =>
  Layer.fromJson({ layerId: 1, visibility: true, showlegend: true, minZoom: 10, maxZoom: 18, ...json });

/** A legend over the session's layers at a zoom, with every request recorded and answered by `answer`. */
function legendAt(zoom: number, answer: (r: LegendRequest) => Uint8Array | null = () => PNG) {
  const requests: LegendRequest[] = [];
  // The constructor takes height before width: 800 is the height, 400 the width. As the source is
  // async, a throw in answer becomes a rejected promise.
  const util = new LegendUtil(BOUNDS, 800, 400, zoom, async (r) => {
    requests.push(r);
    return answer(r);
  });
  return { util, requests };
}

describe('LegendUtil', () => {
  beforeEach(() => {
    Session.clear();
    Session.instance.token = 'tok';
  });

  // 10 and 18 show that both limits are included; 9.9 and 18.1 show that a fractional zoom is not
  // rounded into the range.
  it.each([
    [10, true],
    [14.2, true],
    [18, true],
    [9.9, false],
    [18.1, false],
  ])('at zoom %d a layer limited to 10..18 is in the legend: %s', async (zoom, shown) => {
    Session.instance.layers = [layer({ layerCaption: 'Pipes' })];
    const { util } = legendAt(zoom);
    expect((await util.buildLegend()).map((i) => i.caption)).toEqual(shown ? ['Pipes'] : []);
  });

  // A missing zoom limit excludes the layer; it does not mean unlimited.
  it.each([
    ['hidden', { visibility: false }],
    ['of unknown visibility', { visibility: null }],
    ['without a legend', { showlegend: false }],
    ['without a lower zoom limit', { minZoom: null }],
    ['without an upper zoom limit', { maxZoom: null }],
  ])('leaves out a layer %s and asks nothing for it', async (_name, json) => {
    Session.instance.layers = [layer(json)];
    const { util, requests } = legendAt(14);
    expect(await util.buildLegend()).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('gives an empty legend without a layer list', async () => {
    Session.instance.layers = null;
    expect(await legendAt(14).util.buildLegend()).toEqual([]);
  });

  it('asks in layer order with the filter, sizes and box, and drops a layer whose request fails', async () => {
    Session.instance.layers = [
      layer({ layerId: 7, layerCaption: 'Pipes', layertemplateid: 42 }),
      layer({ layerId: 8, layerCaption: 'Meters' }),
      layer({ layerId: 9, layerCaption: 'Base', isBaseLayer: true }),
    ];
    const { util, requests } = legendAt(14, (r) => (r.layerId === 8 ? null : PNG));
    const items = await util.buildLegend();
    // The base layer keeps its entry: the legend does not look at isBaseLayer, unlike the folder
    // tree.
    expect(items.map((i) => [i.caption, i.image])).toEqual([
      ['Pipes', PNG],
      ['Base', PNG],
    ]);
    // Layer 8 was asked although its image is missing. The filter id is the layer's
    // layertemplateid, or 0 when it has none.
    expect(requests.map((r) => [r.layerId, r.filterId])).toEqual([
      [7, 42],
      [8, 0],
      [9, 0],
    ]);
    expect(requests[0]).toMatchObject({ token: 'tok', srcWidth: 400, srcHeight: 800 });
    expect(requests[0].bbox).toEqual([-33.3, 22.0, -33.1, 22.2]);
  });

  it('goes on after a request that throws', async () => {
    Session.instance.layers = [layer({ layerId: 7 }), layer({ layerId: 8, layerCaption: 'Meters' })];
    // A throw takes another path than a null answer: getLegendForLayer catches it, logs a warning
    // and returns null, so the loop still reaches layer 8.
    const { util } = legendAt(14, (r) => {
      if (r.layerId === 7) throw new Error('boom');
      return PNG;
    });
    expect((await util.buildLegend()).map((i) => i.caption)).toEqual(['Meters']);
  });
});

describe('LegendUtil against the data server', () => {
  let backend: Backend;

  beforeAll(async () => {
    AppLocalizations.setLocale('en');
    installNodeHttpBackend();
    backend = await startBackend();
  });

  afterAll(() => backend.close());

  beforeEach(() => {
    F.resetForTests();
    F.appFlavor = Flavor.tormeq;
    Preferences.resetForTests();
    Preferences.instance.baseUrl = backend.baseUrl;
    ConfigManager.resetForTests({});
    HttpOverrides.global = null;
    ApiUtil.resetForTests();
    GuiUtil.testHook = createGuiTestHook();
    Session.clear();
    Session.instance.token = 'tok';
    backend.clear();
  });

  // The scale doubles with each zoom level below 19: zoom 15 gives 1000 × 2^4 = 16000. The URL
  // carries it with two decimals.
  it.each([
    [19, '1000.00'],
    [15, '16000.00'],
    [0, '524288000.00'],
  ])('at zoom %d asks for the scale %s', async (zoom, scale) => {
    // The limits 0 to 22 let the layer through at each of the tested zooms.
    Session.instance.layers = [layer({ layerId: 6005, minZoom: 0, maxZoom: 22 })];
    await new LegendUtil(BOUNDS, 800, 400, zoom).buildLegend();
    const url = backend.requests().find((r) => r.url.includes('/spatial/legend/'))!.url;
    // The recorded URL is a path without a host, and URL needs a base to parse it.
    expect(new URL(url, 'http://x').searchParams.get('scale')).toBe(scale);
  });
});
