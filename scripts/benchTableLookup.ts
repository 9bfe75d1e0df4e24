// Offline table lookup at 100,000 stored features: the row-by-row design (every row read and decoded)
// beside ours (matched in SQL through the value index), on the same rows in one run; both must give the
// same rows. A "first" lookup follows a write, so it builds the index; a "repeat" asks again after a
// field change, with another value of the same field.
import { AppDatabase } from '../src/db/AppDatabase';
import { OfflineFeatureChanges } from '../src/db/dao/OfflineFeatureChanges';
import { OfflineFeatureDao, type OfflineFeatureValues } from '../src/db/dao/OfflineFeatureDao';
import { lookupRowByRow } from '../src/db/dao/lookupRowByRow';
import type { OfflineFeature } from '../src/db/model/OfflineFeature';
import { Platform } from '../src/platform/Platform';
import { SqlNodeDriver } from '../src/platform/SqlNodeDriver';

/**
 * Both lookups are timed over one generated table, and the result says whether every case met its
 * targets. storedRows makes the rows, which one DAO saves once. The case loop then times the
 * row-by-row lookup, raises a change so the next lookup has an index to build, and times the
 * indexed lookup twice. Each answer is compared with the row-by-row one before its time counts,
 * and a difference throws. Two further measurements, without a filter and over three lookups, are
 * only printed.
 */
const FEATURES = 100_000;
const ROUNDS = 5;
const MAP = 'bench-map';
const LAYER = 7;
/**
 * Upper bound for a repeat lookup, held against the median and also against the slowest round.
 */
const REPEAT_TARGET_MS = 20;
/**
 * Lowest accepted speed-up of a first lookup: the row-by-row median divided by ours, so 90 ms
 * against 30 ms gives 3 and just meets it.
 */
const FIRST_TARGET = 3;

/**
 * The labels follow the argument order of both lookups, because a tuple is spread straight into
 * their calls. A null field or value means that no such filter is given.
 */
type Lookup = [
  field: string | null,
  value: string | null,
  second: string | null,
  secondValue: string | null,
  limit: number,
];

interface Case {
  readonly name: string;
  readonly first: Lookup;
  readonly repeat: Lookup;
}

/**
 * Within a case, first and repeat name the same field with different values, so the repeat can use
 * the index the first one built but not simply its answer. "Suburb 3" matches 5,000 rows and has
 * its 50th at i = 983, while each sparse zone matches two rows.
 */
const CASES: readonly Case[] = [
  {
    name: 'early match, limit 50',
    first: ['suburb', 'Suburb 3', null, null, 50],
    repeat: ['suburb', 'Suburb 4', null, null, 50],
  },
  {
    name: 'sparse match',
    first: ['zone', 'Z-1', null, null, 50],
    repeat: ['zone', 'Z-2', null, null, 50],
  },
  {
    name: 'no match',
    first: ['suburb', 'Nowhere', null, null, 50],
    repeat: ['suburb', 'Elsewhere', null, null, 50],
  },
];

/**
 * Sorts a copy, since sort works in place and the caller's array is used again. With five rounds
 * the index is 2, the third smallest; an empty array gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function storedRows(): OfflineFeatureValues[] {
  const rows: OfflineFeatureValues[] = [];
  for (let i = 0; i < FEATURES; i++) {
    // a few features per sparse zone, spread over the whole table
    const zone = i % 25_000 === 24_999 ? `Z-${1 + (Math.floor(i / 25_000) % 2)}` : 'Z-0';
    const properties = {
      street_id: i,
      street: `Street ${i}`,
      suburb: `Suburb ${i % 20}`,
      zone,
      length_m: (i % 977) * 1.5,
      surveyed: i % 3 === 0,
    };
    const feature = {
      type: 'Feature',
      id: `streets.${i}`,
      geometry: { type: 'Point', coordinates: [22 + (i % 300) * 1e-4, -33.2 - Math.floor(i / 300) * 1e-4] },
      properties,
    };
    // The tuple is positional, so its values must stay in the order OfflineFeatureValues declares.
    rows.push([LAYER, MAP, `streets.${i}`, String(i), JSON.stringify(feature), null, null, 0, 0]);
  }
  return rows;
}

async function time<T>(run: () => Promise<T>): Promise<[number, T]> {
  // The clock covers the await as well, so the time runs until the promise settles; a rejection
  // passes through without a time.
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

/**
 * Comparing the JSON text makes the order of the rows and of their properties count, not just
 * which rows were found.
 */
const same = (a: OfflineFeature[], b: OfflineFeature[]) => JSON.stringify(a) === JSON.stringify(b);

export async function runTableLookupBench(): Promise<boolean> {
  await AppDatabase.resetForTests();
  Platform.sql = new SqlNodeDriver();
  const dao = new OfflineFeatureDao();
  // The rows are stored once and the rounds only read them, so both lookups see the same data
  // throughout.
  await dao.saveAll(MAP, LAYER, storedRows());
  const context = { street_id: 12, notes: 'x' };
  const written = (l: Lookup) => lookupRowByRow(dao, LAYER, MAP, ...l, context);
  const ours = (l: Lookup) => dao.lookup(LAYER, MAP, ...l, context);
  /** Marks the rows as written, so that the next lookup builds its index again. */
  const write = () => OfflineFeatureChanges.raise(MAP, LAYER);

  console.log('');
  console.log(`offline table lookup at ${FEATURES} features (median of ${ROUNDS}, rows identical)`);
  console.log('  case                    row by row   ours first  ratio  target     ours repeat  target');
  let allMet = true;
  for (const c of CASES) {
    const plain: number[] = [];
    const first: number[] = [];
    const repeat: number[] = [];
    let count = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const [p, expected] = await time(() => written(c.first));
      // Must stand between the two timed calls: without it, later rounds would find the index
      // already built and the "first" time would really be a repeat.
      write();
      const [f, got] = await time(() => ours(c.first));
      const [r, again] = await time(() => ours(c.repeat));
      // The row-by-row answer for the repeat value is fetched here, outside any timing, as it
      // serves only the comparison.
      if (!same(got, expected) || !same(again, await written(c.repeat)))
        throw new Error(`The two lookups differ for ${c.name}`);
      plain.push(p);
      first.push(f);
      repeat.push(r);
      count = got.length;
    }
    const ratio = median(plain) / median(first);
    const firstMet = ratio >= FIRST_TARGET;
    // The maximum is checked too, so a single slow round misses the target even when the median is
    // well below it.
    const repeatMet = median(repeat) < REPEAT_TARGET_MS && Math.max(...repeat) < REPEAT_TARGET_MS;
    // Both flags are already worked out, so a missed target does not stop the later cases from
    // being measured and printed.
    allMet &&= firstMet && repeatMet;
    console.log(
      `  ${`${c.name} (${count} rows)`.padEnd(24)}${median(plain).toFixed(1).padStart(8)} ms` +
        `${median(first).toFixed(1).padStart(10)} ms${ratio.toFixed(1).padStart(6)}×  ≥${FIRST_TARGET}× ${firstMet ? 'met   ' : 'MISSED'}` +
        `${median(repeat).toFixed(2).padStart(10)} ms  <${REPEAT_TARGET_MS} ms ${repeatMet ? 'met' : 'MISSED'}`,
    );
  }

  const none: Lookup = [null, null, null, null, 50];
  const [plainAll, all] = await time(() => written(none));
  const [oursAll, allOurs] = await time(() => ours(none));
  if (!same(all, allOurs)) throw new Error('The two lookups differ without a filter');
  console.log(
    `  no filter (${all.length} rows): row by row ${plainAll.toFixed(0)} ms, ours ${oursAll.toFixed(0)} ms (printed only)`,
  );

  // One field change refreshes three lookups of the form, with the index of each field built.
  const three: Lookup[] = [
    ['suburb', 'Suburb 5', null, null, 50],
    ['zone', 'Z-2', null, null, 50],
    ['suburb', 'Suburb 6', 'zone', 'Z-0', 50],
  ];
  // An untimed pass, so that the timed one below does not pay for building indexes.
  for (const l of three) await ours(l);
  const [plainThree] = await time(async () => {
    for (const l of three) await written(l);
  });
  const [oursThree] = await time(async () => {
    for (const l of three) await ours(l);
  });
  console.log(
    `  a field change refreshing three lookups: row by row ${plainThree.toFixed(0)} ms, ours ${oursThree.toFixed(1)} ms (printed only)`,
  );
  await AppDatabase.resetForTests();
  return allMet;
}
