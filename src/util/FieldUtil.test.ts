/*
 * Pins down which predicates of the classifier answer true for a given layer field type, lookup
 * text or calculated text. Two helpers build a classifier from one input, run a whole list of
 * predicates on it and return the names that held. The tables therefore check the predicates that
 * must stay false as well as those that must be true. A last test covers the static factory.
 */
import { describe, expect, it } from 'vitest';
import { type ClassifiedTemplateField, FieldUtil } from './FieldUtil';

/**
 * The order here matters: the answers come back in list order and are compared as arrays. A new
 * type predicate must be added here, or no row will notice when it answers wrongly.
 */
const TYPE_PREDICATES = [
  'isDate',
  'isDateTime',
  'isDateTimeWithTimezone',
  'isBoolean',
  'isNumeric',
  'isDecimal',
  'isCharacter',
  'isMoney',
  'isGpsLatitude',
  'isGpsLongitude',
  'isGpsPrecision',
  'isBarcode',
  'isSaIdNumber',
  'isPhoneNumber',
  'isPhoto',
  'isSignature',
  'isActionButton',
] as const;

/**
 * Expected arrays below must follow this order, so 'isLookup' precedes the more specific lookups
 * that hold along with it.
 */
const LOOKUP_PREDICATES = [
  'isLookup',
  'isMultiSelectLookup',
  'isTableLookup',
  'isDistanceLookup',
  'isMultiSelectDistanceLookup',
  'isNadLookupDropdown',
  'isCalculated',
  'isCalculatedTableLookup',
] as const;

type TypePredicate = (typeof TYPE_PREDICATES)[number];
type LookupPredicate = (typeof LOOKUP_PREDICATES)[number];

function typeAnswers(fieldType: string): TypePredicate[] {
  // An empty template field is enough, because the type predicates read only the layer field's
  // type.
  const util = new FieldUtil({}, { fieldType });
  return TYPE_PREDICATES.filter((p) => util[p]());
}

function lookupAnswers(templateField: ClassifiedTemplateField): LookupPredicate[] {
  // The type 'text' belongs to no kind, so only the template field can influence the answers.
  const util = new FieldUtil(templateField, { fieldType: 'text' });
  return LOOKUP_PREDICATES.filter((p) => util[p]());
}

describe('FieldUtil type predicates', () => {
  // Names match whole and in any case: 'DaTe' is a date, while ' date' and 'dates' match nothing.
  // An empty array means that every listed predicate is false, as for 'int4'.
  it.each<[string, TypePredicate[]]>([
    ['date', ['isDate']],
    ['DaTe', ['isDate']],
    ['timestamp', ['isDateTime']],
    ['TIMESTAMP', ['isDateTime']],
    ['datetime', ['isDateTime']],
    ['TimestampTZ', ['isDateTimeWithTimezone']],
    ['bool', ['isBoolean']],
    ['Boolean', ['isBoolean']],
    ['long', ['isNumeric']],
    ['int', ['isNumeric']],
    ['integer', ['isNumeric']],
    ['int2', ['isNumeric']],
    ['short', ['isNumeric']],
    ['double', ['isDecimal']],
    ['decimal', ['isDecimal']],
    ['bpchar', ['isCharacter']],
    ['char', ['isCharacter']],
    ['money', ['isMoney']],
    ['gps_lat', ['isGpsLatitude']],
    ['gps_lon', ['isGpsLongitude']],
    ['GPS_PREC', ['isGpsPrecision']],
    ['barcode', ['isBarcode']],
    ['sa_id_number', ['isSaIdNumber']],
    ['phone_number', ['isPhoneNumber']],
    ['photo', ['isPhoto']],
    ['signature', ['isSignature']],
    ['action_button', ['isActionButton']],
    ['int4', []],
    ['float8', []],
    ['numeric', []],
    ['varchar', []],
    ['text', []],
    [' date', []],
    ['dates', []],
    ['', []],
  ])('type %j answers %j', (fieldType, expected) => {
    expect(typeAnswers(fieldType)).toEqual(expected);
  });
});

describe('FieldUtil lookup and calculation predicates', () => {
  // Several answers can hold at once, since a marker text is also a non-empty lookup text. The
  // multi-select flag alone gives none.
  it.each<[string, ClassifiedTemplateField, LookupPredicate[]]>([
    ['no lookup values, multi-select set', { isMultiSelect: true }, []],
    ['null lookup values', { lookupValues: null, calculated: null }, []],
    ['empty lookup values, multi-select set', { lookupValues: '', isMultiSelect: true }, []],
    ['a plain list', { lookupValues: 'a,b,c' }, ['isLookup']],
    [
      'a plain multi-select list',
      { lookupValues: 'a,b', isMultiSelect: true },
      ['isLookup', 'isMultiSelectLookup'],
    ],
    ['a table lookup in capitals', { lookupValues: '*TableLookup*;1;a' }, ['isLookup', 'isTableLookup']],
    ['a distance lookup', { lookupValues: '*withindistance*;3;100' }, ['isLookup', 'isDistanceLookup']],
    [
      'a multi-select distance lookup',
      { lookupValues: '*WITHINDISTANCE*;3', isMultiSelect: true },
      ['isLookup', 'isMultiSelectLookup', 'isDistanceLookup', 'isMultiSelectDistanceLookup'],
    ],
    ['a NAD lookup', { lookupValues: '*nadlookup*;streetName' }, ['isLookup', 'isNadLookupDropdown']],
    ['a NAD lookup in capitals', { lookupValues: '*NADLOOKUP*;streetName' }, ['isLookup']],
    ['a marker not at the start', { lookupValues: ' *tablelookup*' }, ['isLookup']],
    ['a calculated script', { calculated: 'a + b' }, ['isCalculated']],
    [
      'a calculated table lookup in capitals',
      { calculated: '*TABLELOOKUP*;1' },
      ['isCalculated', 'isCalculatedTableLookup'],
    ],
    ['an empty calculated text', { calculated: '' }, []],
  ])('%s', (_name, templateField, expected) => {
    expect(lookupAnswers(templateField)).toEqual(expected);
  });

  // The capital in 'Date' shows that the carried type goes through the same case folding.
  it('reads the layer field that the template field carries', () => {
    const util = FieldUtil.of({ lookupValues: null, editTemplateFieldField: { fieldType: 'Date' } });
    expect(util.isDate()).toBe(true);
    expect(util.isLookup()).toBe(false);
  });
});
