/*
 * Checks that the rows follow the field list and that captions and values come out as text.
 */
import { describe, expect, it } from 'vitest';
import { Field } from '../api/model/Field';
import { InfoWidgetState } from './InfoWidgetState';

const fields = [
  Field.fromJson({
    fieldName: 'meter_no',
    fieldCaption: '<b>Meter</b> number',
    fieldType: 'text',
    fieldSize: 12,
  }),
  Field.fromJson({ fieldName: 'status', fieldCaption: 'Status', fieldType: 'text', fieldSize: 12 }),
];

describe('the flat attribute view', () => {
  it('one row per field in order, caption tags as blanks, values as plain text', () => {
    // The properties come in the opposite order and with one extra key, so the result can only
    // follow the fields. The number 12 becomes '12', and each tag around 'Meter' turns into a
    // blank.
    const rows = InfoWidgetState.rows(fields, { status: 'Active', meter_no: 12, extra: 'not shown' });
    expect(rows).toEqual([
      { title: ' Meter  number', value: '12' },
      { title: 'Status', value: 'Active' },
    ]);
  });
});
