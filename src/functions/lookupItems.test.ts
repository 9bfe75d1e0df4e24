/*
 * Checks how table, distance and NAD lookups turn their input into choices, default values and
 * field values. The online clients are replaced through the static `api` factories, whose stubs
 * return answers built with `fromJson`, so the reading of the JSON is exercised too. Those
 * factories are shared by every instance of a class, hence the restore after each test. The NAD
 * part needs no client and works on a single address built here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NadAddress } from '../api/model/NadAddress';
import { AttributesResponse } from '../api/model/attributeMessages';
import { WithinDistanceResponse } from '../api/model/spatialMessages';
import type { EditTemplateField } from '../api/model/EditTemplateField';
import { DistanceLookupUtil } from './DistanceLookupUtil';
import { NadLookupUtil } from './NadLookupUtil';
import { TableLookupItem } from './TableLookupItem';
import { TableLookupUtil } from './TableLookupUtil';

const apiResponse = { code: 200, type: 'OK', message: 'OK', qtime: 1 };
/**
 * Fixed paging numbers that need not match the rows, since `getItemsOnline` reads just the
 * features.
 */
const resultInfo = {
  startItemIndex: 1,
  endItemIndex: 1,
  currentPage: 1,
  totalPages: 1,
  pageLength: 50,
  totalResults: 1,
};

/** The online answer of a table lookup holding these rows' properties. */
function serverRows(rows: (Record<string, unknown> | null)[]) {
  // A row may be null, which stands for a feature without properties.
  const features = rows.map((properties) => ({ type: 'Feature', properties }));
  return AttributesResponse.fromJson({
    result: { fields: [], geomResult: { type: 'FeatureCollection', features } },
    resultInfo,
    apiResponse,
  });
}

/**
 * Read while the file loads, before a test can put a stub in place.
 */
const originalTable = TableLookupUtil.api;
const originalDistance = DistanceLookupUtil.api;
afterEach(() => {
  TableLookupUtil.api = originalTable;
  DistanceLookupUtil.api = originalDistance;
});

describe('TableLookupUtil.getItems online', () => {
  it('skips blank values, keeps spaces, duplicates and order, and copies the attribute fields', async () => {
    // The stub ignores the request it is given, so this test covers the handling of the rows and
    // not the filter or limit sent.
    TableLookupUtil.api = () => ({
      getAttributesUnsortedFiltered: () =>
        Promise.resolve(
          serverRows([
            { name: '   ', code: 1 },
            { name: ' a ', code: 2 },
            { code: 3 },
            { name: null },
            null,
            { name: 'b', code: 4 },
            { name: 7 },
            { name: 'b', code: 5 },
          ]),
        ),
    });
    const util = new TableLookupUtil();
    // Copies `code` and `missing`, and takes the value from `name`. No row has `missing`, so it
    // must be absent from the attributes instead of being null.
    const items = await util.getItems(false, util.parse('*tablelookup*;12;code,missing;name')!, {});
    // Four of the eight rows drop out: the blank name, the row without a name, the null name and
    // the feature without properties. The number 7 becomes the text "7", and its attributes are
    // empty because that row has no `code`.
    expect(items.map((i) => [i.value, i.label, i.attributes])).toEqual([
      [' a ', ' a ', { code: 2 }],
      ['b', 'b', { code: 4 }],
      ['7', '7', {}],
      ['b', 'b', { code: 5 }],
    ]);
    // Both "b" items need their own id, as value and label do not tell them apart.
    expect(new Set(items.map((i) => i.id)).size).toBe(4);
    expect(util.listHasItemWithValue(items, 'b')).toBe(true);
    // The comparison is exact: the stored value is " a " with its spaces, so "a" does not match.
    expect(util.listHasItemWithValue(items, 'a')).toBe(false);
  });

  it('has no items without an answer', async () => {
    TableLookupUtil.api = () => ({ getAttributesUnsortedFiltered: () => Promise.resolve(null) });
    const util = new TableLookupUtil();
    expect(await util.getItems(false, util.parse('*tablelookup*;12;a;a')!, {})).toEqual([]);
  });
});

describe('TableLookupUtil.replaceVariables', () => {
  // Variables are applied one after another in map order. With a = "{b}" and b = "y", "{a}" first
  // becomes "{b}" and then "y". With b = "{a}", the turn of `a` is already over when "{a}"
  // appears, so it stays. Values holding "$&" must not act as JavaScript replacement patterns.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['every occurrence', '{a}-{a}', { a: 'x' }, 'x-x'],
    ['an unknown placeholder stays', '{a} {b}', { a: 'x' }, 'x {b}'],
    ['a variable without value is null', '{a}', { a: null }, 'null'],
    ['a number in its shortest form', '{a} {b}', { a: 1.5, b: 7 }, '1.5 7'],
    ['"$&" and "$1" are kept literally', '{a}', { a: '$& $1 $$' }, '$& $1 $$'],
    ['in the map order, a value may hold a later placeholder', '{a}', { a: '{b}', b: 'y' }, 'y'],
    ['a later value is not read again', '{b}', { a: 'x', b: '{a}' }, '{a}'],
  ])('%s', (_name, text, variables, expected) => {
    expect(new TableLookupUtil().replaceVariables(text, variables)).toBe(expected);
  });
});

describe('TableLookupUtil.getDefaultValue', () => {
  const items = ['a', 'b', 'c'].map((v, i) => new TableLookupItem(`i${i}`, v, v));
  const util = new TableLookupUtil();
  // The six semicolons after the value field leave the filters and the limit empty and put the
  // last number in the default index. It counts from 0, so 1 picks "b"; 5 is past the three items
  // and falls back to joining all values.
  it.each<[string, string, boolean, string | null, readonly TableLookupItem[]]>([
    ['a new feature takes the item at the index', '*tablelookup*;1;a;a;;;;;;1', true, 'b', items],
    ['an index past the items joins all', '*tablelookup*;1;a;a;;;;;;5', true, 'a, b, c', items],
    ['an existing feature joins all', '*tablelookup*;1;a;a;;;;;;1', false, 'a, b, c', items],
    ['no index joins all', '*tablelookup*;1;a;a', true, 'a, b, c', items],
    ['no items give none', '*tablelookup*;1;a;a;;;;;;0', true, null, []],
  ])('%s', (_name, text, isNew, expected, list) => {
    expect(util.getDefaultValue(list, util.parse(text)!, isNew)).toBe(expected);
  });
});

describe('DistanceLookupUtil.getDistanceLookupItems online', () => {
  it('makes one item per row of the first entry, labelled from the attribute fields only', async () => {
    DistanceLookupUtil.api = () => ({
      withinDistance: () =>
        Promise.resolve(
          WithinDistanceResponse.fromJson({
            result: [
              {
                layerId: 102,
                result: [
                  { pipe_id: 7, material: 'uPVC', size: 1.5 },
                  { material: 'AC', other: 'x' },
                  { pipe_id: 'P-9', material: '$&', size: 2 },
                ],
              },
              { layerId: 102, result: [{ pipe_id: 99 }] },
            ],
            apiResponse,
          }),
        ),
    });
    const util = new DistanceLookupUtil();
    const parameters = util.parse(
      '*withindistance*;102;pipe_id,material,size;pipe_id;{material} {size} {other};60',
    )!;
    const items = await util.getDistanceLookupItems({ latitude: -33, longitude: 22 }, false, parameters);
    // `{other}` stays in the label even for the row that has that property, because it is not
    // among the attribute fields. A row without `pipe_id` is kept with an empty value and a null
    // attribute, whereas the table lookup drops such rows. Size 1.5 reads "1.50" but the whole
    // number 2 stays "2".
    expect(items.map((i) => [i.value, i.label, i.attributes])).toEqual([
      ['7', 'uPVC 1.50 {other}', { pipe_id: 7, material: 'uPVC', size: 1.5 }],
      ['', 'AC null {other}', { pipe_id: null, material: 'AC', size: null }],
      ['P-9', '$& 2 {other}', { pipe_id: 'P-9', material: '$&', size: 2 }],
    ]);
    expect(util.listHasItemWithValue(items, '7')).toBe(true);
    // 99 occurs only in the second entry of the answer, whose rows are not used.
    expect(util.listHasItemWithValue(items, '99')).toBe(false);
  });

  it.each([
    ['no answer', null],
    ['an answer without entries', WithinDistanceResponse.fromJson({ result: [], apiResponse })],
  ])('has no items with %s', async (_name, answer) => {
    DistanceLookupUtil.api = () => ({ withinDistance: () => Promise.resolve(answer) });
    const util = new DistanceLookupUtil();
    const parameters = util.parse('*withindistance*;102;a;a;{a};60')!;
    expect(await util.getDistanceLookupItems({ latitude: 0, longitude: 0 }, false, parameters)).toEqual([]);
  });
});

describe('NadLookupUtil', () => {
  const address = NadAddress.fromJson({
    nadId: 4711,
    centLatitude: -33.2,
    centLongitude: 22.03,
    streetNo: '12',
    streetName: 'Church Street',
    buildingName: 'Kerkhof',
    sectionalSchemeUnit: '3',
    suburb: 'North End',
    postalCode: '6930',
    erfArea: 523,
    addressLabel: '<b>12</b> Church Street',
    lisKey: 'L1',
  });
  const util = new NadLookupUtil();

  // Aliases match in any letter case, but they are a fixed set and not the property names: `nadId`
  // gives null although the address has one. `constructor` guards against finding a name that
  // every JavaScript object inherits. The whole area 523 is written with one decimal, "523.0".
  it.each<[string, string | null]>([
    ['streetName', 'Church Street'],
    ['STREETNUMBER', '12'],
    ['street', null],
    ['bldngname', 'Kerkhof'],
    ['schemeunit', '3'],
    ['suburbname', 'North End'],
    ['pcodestr', '6930'],
    ['ERFAREA', '523.0'],
    ['liskey', 'L1'],
    ['addresslabel', '<b>12</b> Church Street'],
    ['city', null],
    ['nadId', null],
    ['constructor', null],
  ])('the alias %j gives %j', (alias, expected) => {
    expect(util.valueForField(address, alias)).toBe(expected);
  });

  // Fractions keep their digits, and a missing area gives null instead of a text such as
  // "undefined".
  it.each<[number | undefined, string | null]>([
    [523.25, '523.25'],
    [0.5, '0.5'],
    [undefined, null],
  ])('an erf area of %j gives %j', (erfArea, expected) => {
    const a = NadAddress.fromJson({ nadId: '1', centLatitude: 0, centLongitude: 0, erfArea });
    expect(util.valueForField(a, 'erfarea')).toBe(expected);
  });

  it('finds the NAD fields and the last drop-down among them', () => {
    // Builds just the three properties these cases need; the cast hides that the rest of the
    // template field is absent.
    const field = (name: string, lookupValues: string | null, calculated: string | null = null) =>
      ({ lookupValues, calculated, editTemplateFieldField: { fieldName: name } }) as EditTemplateField;
    // The result is a pair: whether a NAD field exists, and the name of the last field with the
    // marker in `lookupValues`. A marker in `calculated` sets the first part only, and of the
    // drop-downs a, b and c the last one, "c", is reported.
    expect(util.hasNadFields([field('a', 'x,y')])).toEqual([false, null]);
    expect(util.hasNadFields([field('a', null, '*nadlookup*;city')])).toEqual([true, null]);
    expect(
      util.hasNadFields([field('a', '*nadlookup*'), field('b', '*NADLOOKUP*'), field('c', '*nadlookup*')]),
    ).toEqual([true, 'c']);
  });
});
