/** Closest and containing features, features within a distance, geometry writes and legends. */
import { HttpError, Refusal, bytesReply, jsonReply } from '../http';
import { containsPoint, distanceToGeometry, validGeometry } from '../geo';
import { matchesText, page } from '../featureQuery';
import { legendClasses, renderLegend } from '../legend';
import { answeredProperties, geomResult, layerFilter, outFeatures } from './attributes';
import type { DemoServer } from '../DemoServer';
import type { Feature, JsonObject, StoredLayer } from '../model';

/** How far a tap may be from a feature, and how much farther than the nearest another may be. */
const CLOSEST_TOLERANCE_M = 50;
/**
 * Measured from the nearest hit, not from the tap: with the nearest at 10 m, a feature at 12.5 m
 * is also answered and one at 14 m is not.
 */
const CLOSEST_TIE_M = 3;
const CLOSEST_MAX = 10;

/**
 * "Multi" is stripped from both sides, so a MultiPolygon layer takes a Polygon and the other way
 * round. A layer without a geometry type, or with the type "Geometry", takes every kind.
 */
function geometryFits(l: StoredLayer, type: string): boolean {
  const want = (l.layer.geometryType ?? 'Geometry').toLowerCase();
  const got = type.toLowerCase().replace(/^multi/, '');
  return want === 'geometry' || want.replace(/^multi/, '') === got;
}

/** The geometry of a feature body; a bad body is a 400, a geometry of the wrong kind a refusal. */
function bodyGeometry(body: JsonObject, l: StoredLayer): Feature['geometry'] {
  if (body.type !== 'Feature') throw new HttpError(400, 'The body must be a GeoJSON Feature.');
  // A missing or null geometry fails here too, so no write can leave a feature without one. The
  // non-null assertions on g below rely on this check.
  if (!validGeometry(body.geometry ?? undefined))
    throw new HttpError(400, 'The feature needs a valid geometry.');
  const g = body.geometry as unknown as Feature['geometry'];
  if (!geometryFits(l, g!.type)) {
    throw new Refusal(
      `Layer ${l.layer.layerCaption} takes ${l.layer.geometryType} geometries, not ${g!.type}.`,
      400,
    );
  }
  return g;
}

export function registerSpatial(server: DemoServer): void {
  const r = server.router;

  r.add('GET', '/attributes/closest/:layer', (ctx) => {
    const l = server.access(ctx).layer(ctx.idParam('layer', 'layer'));
    const lat = ctx.num('latitude');
    const lon = ctx.num('longitude');
    // Each distance is computed once and carried along for the filter and the sort. A feature
    // without geometry has distance Infinity and falls out at the tolerance.
    const near = l.features
      .map((f) => ({ f, d: distanceToGeometry(f.geometry, lat, lon) }))
      .filter((x) => x.d <= CLOSEST_TOLERANCE_M)
      .sort((a, b) => a.d - b.d);
    // near[0] is the nearest only because the list is already sorted, and the length test keeps it
    // from being read on an empty list.
    const hits = near.length
      ? near.filter((x) => x.d <= near[0].d + CLOSEST_TIE_M).slice(0, CLOSEST_MAX)
      : [];
    // The hits are already capped at CLOSEST_MAX, so they fit on one page; the call mainly
    // supplies the resultInfo that clients expect.
    const p = page(
      hits.map((x) => x.f),
      1,
      CLOSEST_MAX,
    );
    return ctx.ok(
      { geomResult: geomResult(outFeatures(p.items)), fields: l.fields },
      { resultInfo: p.resultInfo },
    );
  });

  r.add('GET', '/attributes/contains/:layer', (ctx) => {
    const l = server.access(ctx).layer(ctx.idParam('layer', 'layer'));
    const lat = ctx.num('latitude');
    const lon = ctx.num('longitude');
    const hits = l.features.filter((f) => containsPoint(f.geometry, lat, lon));
    // The page length equals the number of hits, so everything is on page one. Without hits the
    // length is 1 and resultInfo reports zero pages and zero results.
    const p = page(hits, 1, Math.max(1, hits.length));
    return ctx.ok(
      { geomResult: geomResult(outFeatures(hits)), fields: l.fields },
      { resultInfo: p.resultInfo },
    );
  });

  r.add('GET', '/spatial/withindistance/:layer', (ctx) => {
    const l = server.access(ctx).layer(ctx.idParam('layer', 'layer'));
    const distance = ctx.num('distance');
    const lon = ctx.num('lon');
    const lat = ctx.num('lat');
    // Zero is allowed and still finds polygons that hold the point, because their distance is 0.
    if (distance < 0) throw new HttpError(400, 'The distance must not be negative.');
    // The cheaper text test runs first, so distances are computed just for matching features. The
    // distances are not part of the answer, but the rows keep their nearest-first order.
    const rows = l.features
      .filter((f) => matchesText(f, ctx.str('filter')))
      .map((f) => ({ f, d: distanceToGeometry(f.geometry, lat, lon) }))
      .filter((x) => x.d <= distance)
      .sort((a, b) => a.d - b.d)
      .map((x) => answeredProperties(x.f));
    return ctx.ok([{ layerId: l.layer.layerId, result: rows }]);
  });

  r.add('POST', '/spatial/geometry/:layer', (ctx) => {
    const l = server.access(ctx).layer(ctx.idParam('layer', 'layer'));
    if (!l.layer.canEditSpatial)
      throw new Refusal(`New features cannot be added to layer ${l.layer.layerCaption}.`, 403);
    const body = ctx.jsonBody();
    const geometry = bodyGeometry(body, l);
    // Missing or null properties count as an empty object. Arrays need their own test because
    // typeof reports them as "object" as well.
    if (
      body.properties !== null &&
      body.properties !== undefined &&
      (typeof body.properties !== 'object' || Array.isArray(body.properties))
    ) {
      throw new HttpError(400, 'The feature properties must be an object.');
    }
    // A shallow copy, so that setting the primary field below does not alter the parsed body.
    const properties: JsonObject = { ...((body.properties as JsonObject | null) ?? {}) };
    // A client whose answer was lost sends its feature again, perhaps edited since: the feature made the
    // first time takes this version and keeps its primary id.
    const clientId = typeof body.id === 'string' && body.id !== '' ? body.id : null;
    const known = clientId === null ? undefined : l.createdByClientId?.[clientId];
    // The remembered id counts only while its feature still exists. If the feature is gone, the
    // request goes on as a new insert with a new primary id, which then replaces the old entry for
    // this client id.
    const made = known === undefined ? undefined : l.features.find((f) => f.id === `${l.typeName}.${known}`);
    if (made && known !== undefined) {
      // Set after the client's properties are copied, so a value sent for the primary field cannot
      // override the server's number.
      if (l.layer.primaryField) properties[l.layer.primaryField] = known;
      made.geometry = geometry;
      // The properties are replaced as a whole, not merged: an attribute absent from the repeated
      // request disappears from the feature.
      made.properties = properties;
      server.save();
      return ctx.ok({ message: 'OK', primaryId: known });
    }
    // The counter moves only after all checks have passed, so a rejected body uses up no number.
    const primaryId = l.nextPrimaryId++;
    // Recorded before the save below, so the client id and its feature are stored together.
    // Otherwise a repeat after a restart could create a second feature.
    if (clientId !== null) (l.createdByClientId ??= {})[clientId] = primaryId;
    if (l.layer.primaryField) properties[l.layer.primaryField] = primaryId;
    // The id must keep the form type name, dot, primary id, since the search for an earlier
    // version above compares against exactly that text.
    l.features.push({
      type: 'Feature',
      id: `${l.typeName}.${primaryId}`,
      geometry,
      properties,
      geometryName: typeof body.geometryName === 'string' ? body.geometryName : 'the_geom',
    });
    server.save();
    return ctx.ok({ message: 'OK', primaryId });
  });

  r.add('PUT', '/spatial/geometry/:layer/:pid', (ctx) => {
    const a = server.access(ctx);
    const l = a.layer(ctx.idParam('layer', 'layer'));
    const f = a.feature(l, ctx.params.pid);
    if (!l.layer.canEditSpatial)
      throw new Refusal(`Geometries of layer ${l.layer.layerCaption} cannot be changed.`, 403);
    // bodyGeometry throws before the assignment takes place, so a bad body leaves the old geometry
    // untouched. Properties in the body are ignored here.
    f.geometry = bodyGeometry(ctx.jsonBody(), l);
    server.save();
    return ctx.ok({ message: 'OK' });
  });

  // An image answer: failures are plain HTTP statuses, since the client reads only the bytes.
  r.add('GET', '/spatial/legend/filtered/:layer/:filter', (ctx) => {
    // The try block covers access, the layer and filter lookups and the drawing, so a Refusal from
    // any of these steps becomes a 404.
    try {
      const l = server.access(ctx).layer(ctx.idParam('layer', 'layer'));
      const filter = layerFilter(l, ctx.idParam('filter', 'filter'));
      return bytesReply(renderLegend(l, legendClasses(l, filter)), 'image/png', {
        'Cache-Control': 'no-store',
      });
    } catch (e) {
      // The refusal's own status is replaced by 404; every other error is passed on unchanged.
      if (e instanceof Refusal) return jsonReply(404, { message: e.message });
      throw e;
    }
  });
}
