/** Attribute pages (unsorted, by index, by distance) and attribute changes and deletion of features. */
import { HttpError, Refusal, isJsonObject, type RequestContext, type Reply } from '../http';
import { distanceToGeometry, featureBbox, unionBbox } from '../geo';
import { matchesFilter, matchesText, page, sortByIndex } from '../featureQuery';
import { removeAttachments } from './attachments';
import type { Access, DemoServer } from '../DemoServer';
import type { Feature, JsonObject, StoredFilter, StoredLayer } from '../model';

/**
 * Resolves a filter id from the path. Zero or a negative number means no filter and gives null,
 * which callers hand on to matchesFilter; a positive id must belong to this very layer.
 */
export function layerFilter(l: StoredLayer, filterId: number): StoredFilter | null {
  if (filterId <= 0) return null;
  const f = l.filters.find((x) => x.filterId === filterId);
  if (!f) throw new Refusal(`Unknown filter ${filterId} of layer ${l.layer.layerId}`);
  return f;
}

/**
 * A copy of a feature's properties for an answer. Its "bbox" is always that of its geometry now (none
 * without a geometry): whatever a client stored under that name, and the box before a move, never go out.
 */
export function answeredProperties(f: Feature): JsonObject {
  // Cloning keeps the answer apart from the stored feature, nested values included, so changing
  // one does not touch the other.
  const { bbox: _stored, ...rest } = structuredClone(f.properties);
  const box = featureBbox(f);
  return box ? { ...rest, bbox: box } : rest;
}

/** Copies of features for an answer, without their geometry when asked. */
export function outFeatures(features: Feature[], skipGeometries = false): Feature[] {
  return features.map((f) => {
    const c = structuredClone(f);
    // Takes the box from the stored feature f, not from the copy. With skipGeometries the client
    // therefore still gets each feature's box although the geometry is set to null afterwards.
    c.properties = answeredProperties(f);
    if (skipGeometries) c.geometry = null;
    return c;
  });
}

/**
 * Wraps features as a GeoJSON collection. totalFeatures defaults to the length of the list; a
 * paged answer must pass the full match count instead.
 */
export function geomResult(features: Feature[], totalFeatures = features.length) {
  return { type: 'FeatureCollection', totalFeatures, features, bbox: unionBbox(features.map(featureBbox)) };
}

/**
 * Absent, empty, "false" and "0" are false, "true" and "1" are true. The comparison is
 * case-sensitive, so "TRUE" is a 400.
 */
function boolParam(ctx: RequestContext, name: string): boolean {
  const v = ctx.str(name);
  if (v === undefined || v === '' || v === 'false' || v === '0') return false;
  if (v === 'true' || v === '1') return true;
  throw new HttpError(400, `Query parameter "${name}" must be true or false.`);
}

/**
 * Expects the complete, already ordered list of matches and cuts the page from it. Only the page
 * is copied, while totalFeatures counts all: 60 matches with a limit of 25 give 25 features and a
 * total of 60.
 */
function attributesPage(ctx: RequestContext, l: StoredLayer, matching: Feature[]): Reply {
  const p = page(matching, ctx.int('start', 1), ctx.int('limit', 25));
  const features = outFeatures(p.items, boolParam(ctx, 'skipGeometries'));
  return ctx.ok(
    { fields: l.fields, geomResult: geomResult(features, matching.length) },
    { resultInfo: p.resultInfo },
  );
}

/**
 * A feature must pass both the stored filter and the free text. The result is a new array, so
 * callers may reorder it without changing the layer's own order.
 */
function matching(ctx: RequestContext, l: StoredLayer, filter: StoredFilter | null): Feature[] {
  const text = ctx.str('filterString');
  return l.features.filter((f) => matchesFilter(f, filter) && matchesText(f, text));
}

/**
 * Gives the layer of the path only if its attributes may be edited, so a handler that starts with
 * it has the right checked before it changes anything.
 */
function editableLayer(a: Access, ctx: RequestContext): StoredLayer {
  const l = a.layer(ctx.idParam('layer', 'layer'));
  if (!l.layer.canEditAttributes)
    throw new Refusal(`Attributes of layer ${l.layer.layerCaption} cannot be edited.`, 403);
  return l;
}

export function registerAttributes(server: DemoServer): void {
  const r = server.router;

  r.add('GET', '/attributes/:layer/unsorted/:filter', (ctx) => {
    const l = server.access(ctx).layer(ctx.idParam('layer', 'layer'));
    const filter = layerFilter(l, ctx.idParam('filter', 'filter'));
    return attributesPage(ctx, l, matching(ctx, l, filter));
  });

  r.add('GET', '/attributes/:layer/sorted/:index/:filter', (ctx) => {
    const l = server.access(ctx).layer(ctx.idParam('layer', 'layer'));
    const indexId = ctx.idParam('index', 'index');
    const filter = layerFilter(l, ctx.idParam('filter', 'filter'));
    let rows = matching(ctx, l, filter);
    // Index 0 or below leaves the rows in stored order.
    if (indexId > 0) {
      const index = l.indexes.find((i) => i.indexId === indexId);
      if (!index) throw new Refusal(`Unknown index ${indexId} of layer ${l.layer.layerId}`);
      // Sorting must come before paging; otherwise each page would be ordered only within itself.
      rows = sortByIndex(rows, index);
    }
    return attributesPage(ctx, l, rows);
  });

  r.add('GET', '/attributes/:layer/sorted_lon_lat/:lon/:lat/:filter?', (ctx) => {
    const l = server.access(ctx).layer(ctx.idParam('layer', 'layer'));
    const lon = ctx.numParam('lon');
    const lat = ctx.numParam('lat');
    // The last path part is optional; leaving it out equals filter 0.
    const filter = ctx.params.filter === undefined ? null : layerFilter(l, ctx.idParam('filter', 'filter'));
    // The distance is worked out once per feature and carried along, instead of anew in each
    // comparison of the sort. Note the order: the path has longitude first, distanceToGeometry
    // takes latitude first.
    const rows = matching(ctx, l, filter)
      .map((f) => ({ f, d: distanceToGeometry(f.geometry, lat, lon) }))
      .sort((a, b) => a.d - b.d)
      .map((x) => x.f);
    return attributesPage(ctx, l, rows);
  });

  r.add('PUT', '/attributes/:layer/primaryid/:pid', (ctx) => {
    const a = server.access(ctx);
    const l = editableLayer(a, ctx);
    const f = a.feature(l, ctx.params.pid);
    const body = ctx.jsonBody();
    if (!isJsonObject(body.properties)) throw new HttpError(400, 'The body needs a "properties" object.');
    for (const [k, v] of Object.entries(body.properties)) {
      // The primary field is skipped without an error, so a client may send back the full set of
      // properties and the feature keeps its id.
      if (k === l.layer.primaryField) continue;
      // This merges: properties missing from the body keep their value, and a null is stored as a
      // null rather than removing the property.
      f.properties[k] = v;
    }
    server.save();
    return ctx.ok({ message: 'OK' });
  });

  r.add('DELETE', '/attributes/:layer/primaryid/:pid', (ctx) => {
    const a = server.access(ctx);
    // Uses a.layer and not editableLayer, because deletion hangs on canDeleteFeatures alone, not
    // on the right to edit attributes.
    const l = a.layer(ctx.idParam('layer', 'layer'));
    const f = a.feature(l, ctx.params.pid);
    if (!l.layer.canDeleteFeatures)
      throw new Refusal(`Features of layer ${l.layer.layerCaption} cannot be deleted.`, 403);
    l.features = l.features.filter((x) => x !== f);
    // The attachments go with the feature. Otherwise their records and files would remain and
    // would show up again under a later feature with the same id.
    removeAttachments(
      server,
      server.db.attachments.filter((x) => x.layerId === l.layer.layerId && x.primaryId === ctx.params.pid),
    );
    server.save();
    return ctx.ok({ message: 'OK' });
  });
}
