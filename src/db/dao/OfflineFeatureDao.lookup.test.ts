/*
 * Compares `lookup`, which matches properties in SQL, with `lookupRowByRow` given the same
 * arguments over the same 70 stored rows. The fixture mixes texts, numbers, flags, objects and
 * missing properties under the same names, so a difference in how types are compared shows up as a
 * different row list. The last test interleaves writes and lookups to check that the lookup index
 * follows the table.
 */
import { describe, expect, it } from 'vitest';
import { OfflineFeature } from '../model/OfflineFeature';
import { useTestDatabase } from '../testing';
import { lookupRowByRow } from './lookupRowByRow';
import { OfflineFeatureDao, type OfflineFeatureValues } from './OfflineFeatureDao';

/**
 * Dots and quotes have a meaning in JSON paths and SQL literals, so a name placed there unescaped
 * would fail or point to another property.
 */
const odd = 'a.b "q" \'s\'';

/** One stored row per entry, in this order; null stands for a feature without properties. */
const FIXTURE: (Record<string, unknown> | null)[] = [
  { kind: 'tree', size: 5, [odd]: 'x' },
  { kind: 'tree', size: '5', colour: 'green' },
  null,
  { kind: 'tree', size: '5', colour: 'red', [odd]: 'x' },
  { kind: 'bush', size: 5, colour: 'red' },
  { size: '5', colour: 'red' },
  { kind: 7, colour: 'red' },
  { kind: '7', colour: 'red', [odd]: 'y' },
  { kind: true, colour: 'red' },
  { kind: { nested: 'tree' }, colour: 'red' },
  ...Array.from({ length: 60 }, (_, i) => ({ kind: i % 2 ? 'tree' : 'bush', colour: 'red', n: i })),
];

/**
 * The position in the fixture becomes the feature id (f0, f1 and so on), so a failed comparison
 * shows which entry is concerned. The null entry is stored as a feature whose properties are null.
 */
function rows(): OfflineFeature[] {
  return FIXTURE.map(
    (properties, i) =>
      new OfflineFeature({
        layerId: 1,
        mapGuid: 'm1',
        featureId: `f${i}`,
        primaryId: String(i),
        featureJson: JSON.stringify({ type: 'Feature', id: `f${i}`, properties }),
      }),
  );
}

/**
 * `saveAll` binds by position, so this order must stay that of OFFLINE_FEATURE_COLUMNS.
 */
const values = (r: OfflineFeature): OfflineFeatureValues => [
  r.layerId,
  r.mapGuid,
  r.featureId,
  r.primaryId,
  r.featureJson,
  r.latitude,
  r.longitude,
  r.isModified,
  r.isNew,
];

/**
 * In order: field, value, second field, second value, limit and context, spread as they are into
 * both lookups.
 */
type Args = [string | null, string | null, string | null, string | null, number, Record<string, unknown>];

describe('OfflineFeatureDao.lookup in SQL', () => {
  useTestDatabase();
  const dao = new OfflineFeatureDao();

  // With limit 50, kind "tree" gives 33 rows (f0, f1, f3 and 30 generated ones), so nothing is
  // cut, while colour "red" has 67 matches and is cut at 50. The text "7" must find f7 and not f6,
  // which holds the number. With limit 0 and two fields the result is empty: f0 is a tree, but its
  // size is the number 5.
  const cases: [string, Args][] = [
    ['no filter', [null, null, null, null, 1, {}]],
    ['a text', ['kind', 'tree', null, null, 50, {}]],
    ['the text 7, stored as number and as text', ['kind', '7', null, null, 50, {}]],
    ['the text 5, stored as number and as text', ['size', '5', null, null, 50, {}]],
    ['the text true never matches the flag', ['kind', 'true', null, null, 50, {}]],
    ['a missing property', ['height', 'tree', null, null, 50, {}]],
    ['two fields', ['kind', 'tree', 'colour', 'red', 50, {}]],
    ['two fields, the same one twice', ['kind', 'tree', 'kind', 'tree', 50, {}]],
    ['a second field without value', ['kind', 'tree', 'colour', null, 50, {}]],
    ['a key with a dot and quotes', [odd, 'x', null, null, 50, {}]],
    ['limit 1', ['kind', 'tree', null, null, 1, {}]],
    ['limit 0, the first row matching', ['kind', 'tree', null, null, 0, {}]],
    ['limit 0, the first row not matching', ['kind', 'bush', null, null, 0, {}]],
    ['a negative limit', ['kind', 'tree', null, null, -3, {}]],
    ['limit 0 with two fields', ['kind', 'tree', 'size', '5', 0, {}]],
    ['the overlay on the first field: all', ['kind', 'tree', null, null, 50, { kind: 'tree', x: 1 }]],
    ['the overlay on the first field: none', ['kind', 'tree', null, null, 50, { kind: 'bush' }]],
    ['the overlay on the first field: a number is no text', ['kind', '7', null, null, 50, { kind: 7 }]],
    ['the overlay on the second field', ['kind', 'tree', 'colour', 'red', 50, { colour: 'red' }]],
    ['the overlay on the second field: none', ['kind', 'tree', 'colour', 'red', 50, { colour: null }]],
    ['the overlay of other names only', ['colour', 'red', null, null, 50, { kind: 'x', n: 'y' }]],
    ['the overlay on both fields, limit 3', ['kind', 'a', 'colour', 'b', 3, { kind: 'a', colour: 'b' }]],
  ];

  it.each(cases)('gives the rows of the row-by-row design: %s', async (_name, args) => {
    await dao.saveAll('m1', 1, rows().map(values));
    const expected = await lookupRowByRow(dao, 1, 'm1', ...args);
    const ours = await dao.lookup(1, 'm1', ...args);
    expect(ours).toEqual(expected);
    // a repeat goes through the index built by the first call
    expect(await dao.lookup(1, 'm1', ...args)).toEqual(expected);
  });

  // A null field returns before the limit and the context are looked at, so neither the 5 nor the
  // overlay of kind may show in the result.
  it('gives more than 50 rows, unchanged and unlimited, without a filter', async () => {
    await dao.saveAll('m1', 1, rows().map(values));
    const all = await dao.lookup(1, 'm1', null, 'x', null, null, 5, { kind: 'x' });
    expect(all).toHaveLength(FIXTURE.length);
    expect(all).toEqual(await dao.getAll(1, 'm1'));
  });

  // The lookups between the writes matter: each one leaves an index built at that moment, which
  // the next write has to make stale.
  it('sees each write of the layer, of the map and of an upload at the next lookup', async () => {
    const find = async () =>
      (await dao.lookup(1, 'm1', 'kind', 'oak', null, null, 50, {})).map((r) => r.featureId);
    const oak = (featureId: string, layerId = 1) =>
      new OfflineFeature({
        layerId,
        mapGuid: 'm1',
        featureId,
        primaryId: '0',
        featureJson: JSON.stringify({ type: 'Feature', properties: { kind: 'oak' } }),
      });
    // This first call indexes a layer without rows; if that index were reused after the save, o1
    // would not be found.
    expect(await find()).toEqual([]);
    await dao.save(oak('o1'));
    expect(await find()).toEqual(['o1']);
    // Stored in layer 2, so o2 must stay out of the layer 1 results below.
    await dao.save(oak('o2', 2));
    await dao.saveAll('m1', 1, [values(oak('o3'))]);
    expect(await find()).toEqual(['o1', 'o3']);
    await dao.delete(1, 'm1', 'o1');
    expect(await find()).toEqual(['o3']);
    // the upload writes the server's id into the row it sent
    await dao.settleUpload(oak('o3'), '44', (json) => json.replace('"oak"', '"elm"'));
    expect(await find()).toEqual([]);
    // After the upload o3 is an elm, so o4 gives the map deletion a matching row to remove.
    await dao.save(oak('o4'));
    await dao.deleteAllForMap('m1');
    expect(await find()).toEqual([]);
  });
});
