/*
 * Checks how the lookup utilities turn the semicolon-separated text of a form field into
 * parameters, and how they answer text they cannot use. For table and distance lookups two kinds
 * of refusal are kept apart: too few parts give null in silence, while a malformed required number
 * gives null and one SEVERE line. So the tables of readable texts also assert that nothing SEVERE
 * was logged, and the tables of malformed numbers compare the exact line. The log recorder is
 * renewed around every test, which keeps one test's lines out of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LogRecord, Logger } from '../base/Logger';
import { DistanceLookupUtil } from './DistanceLookupUtil';
import { NadLookupUtil } from './NadLookupUtil';
import { TableLookupUtil } from './TableLookupUtil';

let records: LogRecord[] = [];
let stop: () => void;
beforeEach(() => {
  records = [];
  // The callback looks up `records` when a line arrives, so it fills the array assigned just above
  // and not one from an earlier test.
  stop = Logger.onRecord((r) => records.push(r));
});
// Without this the recorders would pile up, and a single SEVERE line would be counted once per
// recorder still registered.
afterEach(() => stop());

/**
 * The logger's name is put in front so that the comparison also proves which utility wrote the
 * line.
 */
const severe = () =>
  records.filter((r) => r.level.name === 'SEVERE').map((r) => `${r.loggerName}: ${r.message}`);

describe('TableLookupUtil.parse', () => {
  const parse = (text: string) => new TableLookupUtil().parse(text);

  // Counting from 0, '*tablelookup*;12;a;a;;;;;20;1' has the layer in part 1, the fields in 2 and
  // 3, four empty filter parts in 4 to 7, the limit 20 in part 8 and the index 1 in part 9.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['too few parts give none', '*tablelookup*;12;name', null],
    [
      'the four required parts: no filter, limit and index absent',
      '*tablelookup*;12;name,code;name',
      {
        layerId: 12,
        attributeFields: ['name', 'code'],
        valueField: 'name',
        filterField1: null,
        limit: null,
        defaultIndex: null,
      },
    ],
    [
      'names taken untrimmed',
      '*tablelookup*;12; name , code; name ',
      { attributeFields: [' name ', ' code'], valueField: ' name ' },
    ],
    [
      'empty parts 4 to 7 are absent',
      '*tablelookup*;12;a;a;;;;;20;1',
      {
        filterField1: null,
        filterValue1: null,
        filterField2: null,
        filterValue2: null,
        limit: 20,
        defaultIndex: 1,
      },
    ],
    [
      'filters as written',
      '*tablelookup*;12;a;a;suburb;{area};kind; x ',
      { filterField1: 'suburb', filterValue1: '{area}', filterField2: 'kind', filterValue2: ' x ' },
    ],
    ['a limit "x" means the default', '*tablelookup*;12;a;a;;;;;x;2', { limit: null, defaultIndex: 2 }],
    [
      'a limit "10.5" or "0x10" too',
      '*tablelookup*;12;a;a;;;;;10.5;0x10',
      { limit: null, defaultIndex: null },
    ],
    ['a signed index', '*tablelookup*;12;a;a;;;;;+5;-1', { limit: 5, defaultIndex: -1 }],
  ])('%s', (_name, text, expected) => {
    const parsed = parse(text);
    // `toMatchObject` compares just the listed fields, so a row names those it is about and leaves
    // the others open.
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
    expect(severe()).toEqual([]);
  });

  // The whole part must be an integer: "12abc" is refused and not cut down to 12. An unreadable
  // limit merely becomes null, but without a layer there is nothing to look up.
  it.each(['12abc', '10.5', '', '0x10', ' 12'])('a layer id %j gives none with the SEVERE line', (id) => {
    expect(parse(`*tablelookup*;${id};a;a`)).toBeNull();
    expect(severe()).toEqual(['TableLookupUtil: Could not parse table lookup parameters']);
  });
});

describe('DistanceLookupUtil.parse', () => {
  const parse = (text: string) => new DistanceLookupUtil().parse(text);
  // The shortest text that is accepted. Rows append to it: part 6 is the filter, 7 the blank
  // label, 8 the word BOTTOM and 9 the word True.
  const six = '*withindistance*;102;pipe_id,material;pipe_id;{material} ({pipe_id});60';

  // Unlike in the table lookup, an empty part differs from an absent one: `six` alone gives a null
  // filter, `six` with ";;" gives ''.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['five parts give none', '*withindistance*;102;a;a;{a}', null],
    [
      'six parts: no filter, no empty choice, around the feature',
      six,
      {
        layerId: 102,
        attributeFields: ['pipe_id', 'material'],
        valueField: 'pipe_id',
        labelTemplate: '{material} ({pipe_id})',
        distance: 60,
        filter: null,
        blankLabel: null,
        blankAtBottom: false,
        useDevicePosition: false,
      },
    ],
    ['an empty blank label is kept as written', `${six};;`, { filter: '', blankLabel: '' }],
    [
      'BOTTOM puts the empty choice last',
      `${six};f;None;BOTTOM`,
      { filter: 'f', blankLabel: 'None', blankAtBottom: true },
    ],
    [
      'another word puts it first',
      `${six};;None;top;yes`,
      { blankAtBottom: false, useDevicePosition: false },
    ],
    ['True searches around the device', `${six};;;;True`, { useDevicePosition: true }],
    ['an empty part 7 stays empty', `${six};;;`, { blankLabel: '', blankAtBottom: false }],
  ])('%s', (_name, text, expected) => {
    const parsed = parse(text);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
    expect(severe()).toEqual([]);
  });

  // The distance is required, so a value that is no integer voids the lookup; no default takes its
  // place.
  it.each([
    ['a distance of 10.5', '*withindistance*;102;a;a;{a};10.5'],
    ['an empty distance', '*withindistance*;102;a;a;{a};'],
    ['a layer id 12abc', '*withindistance*;12abc;a;a;{a};60'],
  ])('%s gives none with the SEVERE line', (_name, text) => {
    expect(parse(text)).toBeNull();
    expect(severe()).toEqual(['DistanceLookupUtil: Could not parse distance lookup parameters']);
  });
});

describe('NadLookupUtil.parse', () => {
  // The separator decides between null and '': "*nadlookup*;" has a second part, which is empty,
  // while "*nadlookup*" has none.
  it.each<[string, string | null]>([
    ['*nadlookup*', null],
    ['*nadlookup*;streetName', 'streetName'],
    ['*nadlookup*;suburb;ignored', 'suburb'],
    ['*nadlookup*;', ''],
  ])('%j gives the alias %j', (text, alias) => {
    // If `parse` gave null here, the chain would yield undefined and fail against null, so the
    // first row also proves that a parameters object came back.
    expect(new NadLookupUtil().parse(text)?.nadField).toBe(alias);
  });
});
