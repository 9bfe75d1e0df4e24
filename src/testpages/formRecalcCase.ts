// Bench case, run in Node and in the bench page alike: one field change on a 30-field form whose 10
// script fields follow the changed field, with table lookups that answer at once. A run lasts from the
// change until the calculated fields are written and the next build has asked every hide and disable rule.
import { isValidElement } from 'react';
import { TableLookupItem } from '../functions/TableLookupItem';
import type { ScriptEvaluator } from '../screens/FeatureEditScreenState';
import { formWorld, quietLookups, tableLookups } from '../screens/featureEditTesting';
import { templateField } from '../util/templateFieldFixtures';

const SCRIPTS = [
  'f_1 + f_3',
  "f_0 + ' / ' + f_4",
  'Math.round(f_6 * 1.15 * 100) / 100',
  "f_7 === null || f_7 === '' ? 'n/a' : f_7",
  "f_9 > 10 ? 'large' : 'small'",
  'String(f_12).toUpperCase()',
  "isNew ? 'new' : 'edited'",
  "[f_0, f_4, f_7].join(', ')",
  'Math.max(f_1, f_3, f_6, f_9)',
  // reads the calculated fields before it
  "f_20 + ':' + f_21",
];

function fields() {
  const list = [];
  for (let i = 0; i < 20; i++) {
    const name = `f_${i}`;
    if (i === 0) list.push(templateField(name, 'text', { lookupValues: 'a,b,c' }));
    else if (i === 18 || i === 19)
      list.push(templateField(name, 'text', { lookupValues: `*tablelookup*;${i};name;name` }));
    else if (i % 4 === 2)
      list.push(templateField(name, 'text', { hideEditExpr: `f_0 == 'b' && f_${i - 1} > 3` }));
    else if (i % 4 === 3) list.push(templateField(name, 'text', { disabledEditExpr: "f_0 == 'c' || isNew" }));
    else list.push(templateField(name, 'text'));
  }
  SCRIPTS.forEach((script, k) =>
    list.push(templateField(`f_${20 + k}`, 'text', { calculated: script, editable: false })),
  );
  return list;
}

function properties(): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (let i = 0; i < 20; i++)
    values[`f_${i}`] = i === 0 ? 'a' : i % 3 === 0 ? i * 1.5 : i % 3 === 1 ? `value ${i}` : i;
  return values;
}

export interface RecalcRun {
  ms: number;
  /** What the run wrote and what the build showed, to compare the two sides. */
  summary: string;
}

/** Opens the form with the given engine; each `change` sets the drop-down to its next choice. */
export async function openRecalcForm(scripts: ScriptEvaluator): Promise<{ change(): Promise<RecalcRun> }> {
  const tables = new Map([
    ['18', [new TableLookupItem('1', 'North', 'North', { code: 'N' })]],
    ['19', [new TableLookupItem('1', 'Zone 6', 'Zone 6')]],
  ]);
  const w = formWorld({
    scripts,
    fields: fields(),
    properties: properties(),
    lookups: quietLookups(tableLookups(tables)),
  });
  await w.open();
  let round = 0;
  return {
    async change() {
      const value = ['b', 'c', 'a'][round++ % 3];
      const start = performance.now();
      await w.state.onFieldValueChanged('f_0', value);
      const built = w.state.buildForm(w.state.buildContext);
      const ms = performance.now() - start;
      const shown = built.map((entry) => {
        if (!isValidElement(entry)) return '?';
        const props = entry.props as { visible: boolean; control: { kind: string } };
        return props.visible ? props.control.kind : '-';
      });
      const calculated = SCRIPTS.map((_, k) => w.properties[`f_${20 + k}`]);
      return { ms, summary: JSON.stringify({ value, calculated, shown }) };
    },
  };
}
