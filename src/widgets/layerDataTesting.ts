// Tests: a layer of numbered features served page by page, as the data server pages them.
import { AttributesResponse } from '../api/model/attributeMessages';
import { Layer } from '../api/model/Layer';
import { layerJson } from '../api/model/testFixtures';
import { Session } from '../session';
import type { LayerPageQuery } from '../util/LayerDataRequest';
import type { LayerDataDeps, LayerDataInputs } from './LayerDataInputs';

/**
 * The second caption carries markup, so tests can see how a caption with tags is shown.
 */
export const FIELDS = [
  { fieldName: 'no', fieldCaption: 'Number', fieldType: 'text', fieldSize: 10 },
  { fieldName: 'size', fieldCaption: '<b>Size</b>', fieldType: 'text', fieldSize: 10 },
];

export interface PageWorldOptions {
  /** Rows the layer holds. */
  total?: number;
  /**
   * Rows per page, 25 by default; with the default 60 rows that gives pages of 25, 25 and 10.
   */
  limit?: number;
  fields?: object[];
  /** A feature's properties by its 1-based row. */
  properties?: (row: number) => Record<string, unknown>;
  /**
   * Left out, a default layer with id 101 is made; null is kept and means no layer.
   */
  layer?: Layer | null;
}

/** A held answer: the query it answers, and how to let it through (null: the request fails). */
export interface HeldPage {
  query: LayerPageQuery;
  /**
   * The answer is worked out on release, not on sending, so changes to `total` or `failing` made
   * in between take effect.
   */
  release(fail?: boolean): void;
}

/**
 * Clears the shared `Session` first, so each world starts with a new one and a test should build
 * its world before touching the session.
 */
export function pageWorld(o: PageWorldOptions = {}) {
  Session.clear();
  const session = Session.instance;
  const world = {
    session,
    total: o.total ?? 60,
    limit: o.limit ?? 25,
    sent: [] as LayerPageQuery[],
    /** Starts whose request fails. */
    failing: new Set<number>(),
    /** While set, answers wait in `held` until released. */
    hold: false,
    held: [] as HeldPage[],
    loaded: [] as { features: number; fields: number }[],
    selections: 0,
    // Starts are 1-based. With 60 rows, start 51 and limit 25, the loop stops at row 60: ten
    // features, `endItemIndex` 51 + 10 - 1 = 60, and page floor(50 / 25) + 1 = 3 of 3.
    answer(q: LayerPageQuery): AttributesResponse | null {
      if (world.failing.has(q.start)) return null;
      const rows: number[] = [];
      for (let r = q.start; r < q.start + q.limit && r <= world.total; r++) rows.push(r);
      // Even rows have a null size, so empty values occur on any page of two or more rows.
      const properties = o.properties ?? ((r: number) => ({ no: `M-${r}`, size: r % 2 ? '15mm' : null }));
      return AttributesResponse.fromJson({
        result: {
          fields: o.fields ?? FIELDS,
          geomResult: {
            type: 'FeatureCollection',
            totalFeatures: world.total,
            features: rows.map((r) => ({
              type: 'Feature',
              id: `m.${r}`,
              geometry: null,
              properties: properties(r),
            })),
          },
        },
        resultInfo: {
          startItemIndex: q.start,
          endItemIndex: q.start + rows.length - 1,
          currentPage: Math.floor((q.start - 1) / q.limit) + 1,
          totalPages: Math.ceil(world.total / q.limit),
          pageLength: q.limit,
          totalResults: world.total,
        },
        apiResponse: { code: 200, type: 'success', message: 'OK', qtime: 1 },
      });
    },
  };
  const deps: LayerDataDeps = {
    session: () => Session.instance,
    dataRowsPerPage: () => world.limit,
    fetchPage: (q) => {
      // Recorded before `hold` is looked at, so `sent` also counts requests still waiting.
      world.sent.push(q);
      if (!world.hold) return Promise.resolve(world.answer(q));
      return new Promise((resolve) =>
        world.held.push({ query: q, release: (fail) => resolve(fail ? null : world.answer(q)) }),
      );
    },
  };
  // `i` is spread last, so a test can override any default.
  const inputs = (i: Partial<LayerDataInputs> = {}): LayerDataInputs => ({
    layer: o.layer === undefined ? Layer.fromJson({ ...layerJson, layerId: 101 }) : o.layer,
    index: null,
    onSelectedFeatureChanged: () => void world.selections++,
    proximitySort: false,
    position: null,
    onPageLoaded: (features, fields) =>
      void world.loaded.push({ features: features.length, fields: fields.length }),
    ...i,
  });
  // Adds to `world` itself instead of copying it: setting `hold` or `total` on the result must
  // reach the closures above, which read `world`.
  return Object.assign(world, { deps, inputs });
}
