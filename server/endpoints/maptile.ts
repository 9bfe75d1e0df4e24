/**
 * WMS GetMap tiles of a layer under one of its filters. An image answer: a bad request is a plain 400,
 * an unknown layer or filter a 404; the token check of every route still answers 403.
 */
import { HttpError, Refusal, bytesReply, jsonReply } from '../http';
import { parseColor, type Rgba } from '../images/Bitmap';
import { matchesFilter } from '../featureQuery';
import { styleFor } from '../tileRenderer';
import { PLAN_BACKGROUND, parseMercatorBox, renderWmsTile, type DrawnLayer } from '../wmsRenderer';
import { layerFilter } from './attributes';
import type { DemoServer } from '../DemoServer';
import type { StoredLayer } from '../model';

/**
 * Upper limit for each side of a tile, which bounds the work and memory of one request.
 */
const MAX_SIZE = 1024;
/**
 * Takes the place of the alpha of the style's own fill when an overlay is drawn.
 */
const OVERLAY_FILL_ALPHA = 150;
const OPAQUE_BACKGROUND = parseColor('#ffffff');

/** Town-plan colours: parcels pale, open spaces green, everything else the street colour behind. */
const PLAN_LOOKS: Record<string, { fill: Rgba; edge: Rgba }> = {
  Polygon: { fill: parseColor('#fbfaf7'), edge: parseColor('#b9b09f') },
  park: { fill: parseColor('#cfe4bd'), edge: parseColor('#94b97c') },
};

/**
 * Draws one layer in its own style, limited to the features that pass the filter. layerFilter
 * throws for an unknown filter, which the route answers with a 404.
 */
function overlay(l: StoredLayer, filterId: number): DrawnLayer {
  const filter = layerFilter(l, filterId);
  return {
    features: l.features.filter((f) => matchesFilter(f, filter)),
    lookOf: (f) => {
      const s = styleFor(l, f);
      // Red, green and blue come from the style's fill; only the area colour is replaced, and the
      // rest of the look stays as styleFor gave it.
      return { ...s, area: [s.fill[0], s.fill[1], s.fill[2], OVERLAY_FILL_ALPHA] };
    },
  };
}

/**
 * Builds a plan from the layers listed in planOf, in that order. Ids without a stored layer are
 * skipped, and all features are drawn, since no filter applies here.
 */
function plan(server: DemoServer, l: StoredLayer): DrawnLayer[] {
  return (l.planOf ?? [])
    .map((id) => server.storedLayer(id))
    .filter((p): p is StoredLayer => p !== undefined)
    .map((p) => {
      // The look depends on the layer, not on the single feature: "parks" is green and the others
      // take the parcel colours.
      const look = p.typeName === 'parks' ? PLAN_LOOKS.park : PLAN_LOOKS.Polygon;
      return { features: p.features, lookOf: () => look };
    });
}

/**
 * Both ends are allowed: 1 and 1024 pass, 0 and 1025 are a 400.
 */
function size(value: number, name: string): number {
  if (value < 1 || value > MAX_SIZE) throw new HttpError(400, `"${name}" must be 1 to ${MAX_SIZE} pixels.`);
  return value;
}

export function registerMapTiles(server: DemoServer): void {
  server.router.add('GET', '/spatial/maptile/filtered/:layer/:filter/:kind', (ctx) => {
    try {
      const l = server.access(ctx).layer(ctx.idParam('layer', 'layer'));
      const filterId = ctx.idParam('filter', 'filter');
      if (ctx.params.kind !== 'base' && ctx.params.kind !== 'other')
        throw new Refusal(`Unknown tile kind: ${ctx.params.kind}`);
      if ((ctx.str('request') ?? '').toLowerCase() !== 'getmap')
        throw new HttpError(400, 'Only request=GetMap is served.');
      // WMS 1.3.0 calls this parameter crs and older versions srs, so either name is accepted; crs
      // wins if both are given.
      const crs = ctx.str('crs') ?? ctx.str('srs');
      if (crs !== 'EPSG:3857') throw new HttpError(400, 'Only crs=EPSG:3857 is served.');
      const box = parseMercatorBox(ctx.str('bbox'));
      if (!box) throw new HttpError(400, '"bbox" must be minx,miny,maxx,maxy in metres, min below max.');
      const width = size(ctx.int('width', 256), 'width');
      const height = size(ctx.int('height', 256), 'height');
      const transparent = (ctx.str('transparent') ?? 'false').toLowerCase() === 'true';
      // A layer with planOf is drawn from its member layers, and the filter id plays no part in
      // it.
      const layers = l.planOf ? plan(server, l) : [overlay(l, filterId)];
      // Null leaves the background out, so the tile can lie over another map. Otherwise a plan
      // gets its street colour and any other layer white.
      const background = transparent ? null : l.planOf ? PLAN_BACKGROUND : OPAQUE_BACKGROUND;
      // Features can change between requests, so the client is told not to keep the tile.
      return bytesReply(renderWmsTile(layers, box, width, height, background), 'image/png', {
        'Cache-Control': 'no-store',
      });
    } catch (e) {
      // Turns an unknown layer, filter or kind into a plain 404. An HttpError for a bad parameter
      // is thrown on.
      if (e instanceof Refusal) return jsonReply(404, { message: e.message });
      throw e;
    }
  });
}
