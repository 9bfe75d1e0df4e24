/*
 * Checks how lookup rows become display text: first picking the listed attributes, then filling
 * them into a label template. The cases pin down number formatting by field type and the literal
 * replacement of placeholders.
 */
import { describe, expect, it } from 'vitest';
import { LookupUtil } from './LookupUtil';

describe('LookupUtil.getDisplayFieldValues', () => {
  it('takes the listed fields in the list order, null for absent ones and inherited names', () => {
    const values = LookupUtil.getDisplayFieldValues({ code: 7, name: 'A1', extra: true }, [
      'name',
      'code',
      'missing',
      'constructor',
    ]);
    // Spreading the map compares its order as well as its values. "constructor" must give null: a
    // plain property read would find the function inherited from Object.
    expect([...values]).toEqual([
      ['name', 'A1'],
      ['code', 7],
      ['missing', null],
      ['constructor', null],
    ]);
  });
});

describe('LookupUtil.getDisplayName', () => {
  // The mixed case of "decimal" and "MONEY" shows that the type names match in any letter case.
  const fields = [
    { fieldName: 'area', fieldType: 'decimal' },
    { fieldName: 'fee', fieldType: 'MONEY' },
    { fieldName: 'count', fieldType: 'integer' },
  ];
  it.each<[string, [string, unknown][], string, string]>([
    ['a real number with two decimals', [['x', 7.5]], '{x}', '7.50'],
    ['a whole number of a decimal field', [['area', 7]], '{area} m²', '7.00 m²'],
    ['a whole number of a money field', [['fee', 120]], 'R{fee}', 'R120.00'],
    ['a whole number of an integer field', [['count', 7]], '{count}', '7'],
    ['a whole number of an undeclared field', [['code', 7]], '{code}', '7'],
    ['a missing value', [['name', null]], '[{name}]', '[null]'],
    ['a text of a decimal field unchanged', [['area', '7']], '{area}', '7'],
    [
      'every occurrence, in map order',
      [
        ['a', 'x'],
        ['b', 'y'],
      ],
      '{a}{b}{a}',
      'xyx',
    ],
    ['an unknown placeholder kept', [['name', 'A1']], '{name} {other}', 'A1 {other}'],
    ['replacement patterns taken literally', [['name', '$& $1 $$']], '<{name}>', '<$& $1 $$>'],
    ['a boolean as its text', [['ok', true]], '{ok}', 'true'],
  ])('%s', (_name, entries, template, expected) => {
    // "{a}{b}{a}" becomes "x{b}x" after the first key and "xyx" after the second. The "$&" case
    // would fail with a string `replace`, which expands such patterns.
    expect(LookupUtil.getDisplayName(new Map(entries), template, fields)).toBe(expected);
  });
});
