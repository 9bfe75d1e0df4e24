/*
 * Checks how the edit form computes and guards field values: script variables, calculated fields,
 * blank rules, hide and disable rules, and lookup reloads. A test builds a form with `world`,
 * opens or attaches it, then puts lookup items or property values in place and reads back what the
 * rules made of them. The scripts run in a real engine that is shared by the tests and must be
 * initialised before the first one. Lookups come from in-memory tables, and gates hold their
 * answers back where the order of arrival matters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NadAddress } from '../api/model/NadAddress';
import { DistanceLookupItem } from '../functions/DistanceLookupItem';
import { TableLookupItem } from '../functions/TableLookupItem';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { SchedulerBinding } from '../toolkit';
import { JsUtil } from '../util/JsUtil';
import { readPublicAsset } from '../util/NodeScriptAssets';
import { type FieldOptions, templateField } from '../util/templateFieldFixtures';
import type { FeatureFormLookups } from './FeatureEditScreenState';
import { type FormWorldOptions, formWorld, quietLookups, tableLookups } from './featureEditTesting';

const scripts = new JsUtil({ loadAsset: readPublicAsset });
beforeAll(() => scripts.init());
beforeEach(() => {
  // Runs frame callbacks as microtasks, so work put off to the next frame happens without a
  // display, while a test is awaiting.
  SchedulerBinding.setFrameRequestForTests((cb) => queueMicrotask(cb));
  AppLocalizations.setLocale('en');
});
afterEach(() => SchedulerBinding.setFrameRequestForTests(null));

const f = (name: string, o: FieldOptions = {}, type = 'text') => templateField(name, type, o);
const world = (o: Omit<FormWorldOptions, 'scripts'>) => formWorld({ scripts, ...o });

/** A gate: `wait` resolves once `open` is called. */
function gate() {
  // The `!` holds because a Promise runs its executor at once, so `open` is assigned before `gate`
  // returns.
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

describe('context variables', () => {
  it('holds the properties, the chosen items, the user and the flags in that order, and keeps the positions', async () => {
    // The stored `isNew` collides with the flag of the same name on purpose. The flag wins, but
    // the key keeps its place as the fifth entry, because assigning to an existing key does not
    // move it.
    const w = world({
      fields: [f('notes')],
      properties: { b: 1, a: 'x', pipe: '7', zone: 'North', isNew: 'stored' },
    });
    await w.open();
    // The item is found by its second argument, '7', which equals the `pipe` property. Its
    // attributes become variables prefixed with the field name, so `material` turns into
    // `pipe_material`.
    w.state.distanceLookupItems = new Map([
      ['pipe', [new DistanceLookupItem('1', '7', 'Main 7', { material: 'PVC' })]],
    ]);
    w.state.tableLookupItems = new Map([
      ['zone', [new TableLookupItem('t', 'North', 'North', { code: 'N', manager: null })]],
    ]);
    const context = w.state.getContextVariables();
    // Compared as entries because `toEqual` on two objects would ignore the order of their keys.
    expect(Object.entries(context)).toEqual([
      ['b', 1],
      ['a', 'x'],
      ['pipe', '7'],
      ['zone', 'North'],
      ['isNew', false],
      ['object_latitude', -33.210123],
      ['object_longitude', 22.030988],
      ['device_latitude', -33.2212341],
      ['device_longitude', 22.0298761],
      ['device_accuracy', 4.567],
      ['pipe_material', 'PVC'],
      ['zone_code', 'N'],
      ['zone_manager', null],
      ['env_userId', 7],
      ['env_userName', 'Demo User'],
      ['env_userEmail', 'demo@example.org'],
      ['isEditing', true],
    ]);
    // the position entries stay in the feature; the rest is a copy
    context.b = 2;
    // The feature still has `isNew: 'stored'` and none of the item, `env_` or `isEditing` names,
    // so building the context must not write those into the properties.
    expect(w.feature.properties).toEqual({
      b: 1,
      a: 'x',
      pipe: '7',
      zone: 'North',
      isNew: 'stored',
      object_latitude: -33.210123,
      object_longitude: 22.030988,
      device_latitude: -33.2212341,
      device_longitude: 22.0298761,
      device_accuracy: 4.567,
    });
  });

  it('a feature without a point gives no object position', async () => {
    const w = world({ fields: [], geometry: null });
    await w.open();
    const context = w.state.getContextVariables();
    // Tests for the key itself, since a key holding undefined would still count as present. The
    // device position does not depend on the geometry and stays.
    expect('object_latitude' in context).toBe(false);
    expect(context.device_latitude).toBe(-33.2212341);
  });

  it.each<[string, unknown, boolean]>([
    ['the text of a chosen item', 'North', true],
    ['a number whose text is a chosen item', 7, true],
    ['a value that is no item', 'West', false],
    ['an empty value', '', false],
    ['no value', null, false],
  ])('a lookup field holding %s (%j) gives its attributes: %s', async (_what, value, given) => {
    const w = world({ fields: [], properties: { zone: value } });
    await w.open();
    // The comparison is by text: the number 7 finds the item '7' and gives its code, while 'West',
    // the empty text and null match neither item and leave `zone_code` out altogether.
    w.state.tableLookupItems = new Map([
      [
        'zone',
        [
          new TableLookupItem('1', '7', '7', { code: 'S' }),
          new TableLookupItem('2', 'North', 'North', { code: 'N' }),
        ],
      ],
    ]);
    const context = w.state.getContextVariables();
    expect('zone_code' in context).toBe(given);
  });
});

describe('calculated fields', () => {
  // The order matters, as b, c and d each read the one before. With a = 3, b is 3 * 2 stored as
  // the text '6', c is Number('6') + 1 = '7', and d is '7!'. Without `Number`, c would join the
  // texts to '61'. The last four fields must keep what they hold at opening: a failing script, an
  // invisible field, a distance lookup without items, and a rule that waits for the save.
  const chain = () => [
    f('a'),
    f('b', { calculated: 'a * 2', editable: false }),
    f('c', { calculated: 'Number(b) + 1', editable: false }),
    f('d', { calculated: "c + '!'", editable: false }),
    f('accuracy', { calculated: 'device_accuracy', editable: false }),
    f('broken', { calculated: 'nothing.here', editable: false }),
    f('hidden', { calculated: "'computed'", visible: false }),
    f('near', { calculated: '*withindistance*;103;a;a;{a};60' }),
    f('onsave', { calculated: "*onchange*a;'saved'" }),
  ];

  it('each field sees the values of the fields before it, at opening and after each change', async () => {
    const w = world({
      fields: chain(),
      properties: { a: 3, broken: 'kept', hidden: 'stored', near: 'stored', onsave: 'stored' },
    });
    await w.open();
    // Reads the properties anew at each call and leaves out the position entries that opening
    // adds.
    const computed = () => {
      const { a, b, c, d, accuracy, broken, hidden, near, onsave } = w.properties;
      return { a, b, c, d, accuracy, broken, hidden, near, onsave };
    };
    expect(computed()).toEqual({
      a: 3,
      b: '6',
      c: '7',
      d: '7!',
      accuracy: '4.567',
      broken: 'kept',
      hidden: 'stored',
      near: 'stored',
      onsave: 'stored',
    });
    await w.state.onDropdownValueChanged('a', 5);
    expect(computed()).toMatchObject({ a: 5, b: '10', c: '11', d: '11!' });
  });

  it('a distance lookup takes the label of its first item', async () => {
    // Index 7 of the chain is `near`, so a field inserted before it in `chain` would shift this
    // slice.
    const w = world({ fields: chain().slice(7, 8), properties: { near: 'stored' } });
    await w.open();
    w.state.distanceLookupItems = new Map([
      ['near', [new DistanceLookupItem('0', 'None', 'None'), new DistanceLookupItem('1', '7', 'Main 7')]],
    ]);
    w.state.processCalculatedFields();
    expect(w.properties.near).toBe('None');
  });

  it.each<[string, string | null, string]>([
    ['the chosen address by the alias', '11', 'Church Street'],
    ['the empty text without a chosen address', null, ''],
    ['the empty text when the chosen id is no address', '99', ''],
  ])('a national-address field takes %s', async (_what, chosen, value) => {
    const lookups: FeatureFormLookups = quietLookups();
    // Answers for one alias alone, so the street name arrives only if the part after the semicolon
    // is handed on as the alias.
    lookups.nad.valueForField = (address, alias) =>
      alias === 'streetname' ? (address.streetName ?? null) : null;
    const w = world({ fields: [f('street', { calculated: '*nadlookup*;streetname' })], lookups });
    await w.open();
    w.state.nadAddresses = [
      NadAddress.fromJson({ nadId: '11', streetName: 'Church Street', centLatitude: 0, centLongitude: 0 }),
    ];
    w.state.selectedNadId = chosen;
    // Unlike a failing script, a missing address does not leave the field as it was: it writes the
    // empty text.
    w.state.processCalculatedFields();
    expect(w.properties.street).toBe(value);
  });

  it('a calculated table lookup writes its value and shows it', async () => {
    const lookups = quietLookups(
      tableLookups(new Map([['6', [new TableLookupItem('1', 'Zone 6', 'Zone 6')]]])),
    );
    const w = world({
      fields: [f('area', { calculated: '*TableLookup*;6;name;name', editable: false })],
      lookups,
    });
    await w.open();
    expect(w.properties.area).toBe('Zone 6');
    expect(w.state.calculatedTableLookupValues.get('area')).toBe('Zone 6');
  });
});

describe('blank rules', () => {
  it.each<[string, string, boolean]>([
    ['the word true in capitals', "'TRUE'", true],
    ['true', 'isNew', true],
    ['yes', "'yes'", false],
    ['a script that fails', 'nothing.here', false],
  ])('a rule giving %s (%s) empties the field when the form opens: %s', async (_what, rule, emptied) => {
    // A rule counts as true when its result reads "true" in any case, so 'TRUE' and the flag
    // `isNew` empty the field and 'yes' does not. `other` is invisible and keeps its value
    // although its rule says true.
    const w = world({
      fields: [f('notes', { blankEditExpr: rule }), f('other', { blankEditExpr: "'true'", visible: false })],
      properties: { notes: 'typed before', other: 'kept' },
      isNew: true,
    });
    // Attaches without awaiting, so the checks below see what happens synchronously.
    w.state.attach();
    // before the first frame, and before the copy the before-save rules compare with
    expect(w.properties.notes).toBe(emptied ? null : 'typed before');
    // If the copy were taken before the blanking, the emptied field would look like a change made
    // by the user.
    expect(w.state.initialProperties.notes).toBe(w.properties.notes);
    expect(w.properties.other).toBe('kept');
    // Lets the loading started by `attach` end inside this test, before the frame callback is
    // taken away.
    await w.state.loading;
  });
});

describe('hide and disable rules', () => {
  const fields = () => [
    f('status'),
    f('meter_no', { editable: false }),
    f('reading', { hideEditExpr: "status == 'Removed'" }),
    f('condition', { disabledEditExpr: "status == 'Removed' || isNew" }),
    f('without_no', { hideEditExpr: 'meter_no == null' }),
    f('with_no', { hideEditExpr: "meter_no == 'PA-1'" }),
    f('broken', { hideEditExpr: 'status ==', disabledEditExpr: "'yes'" }),
  ];
  // Maps each field name to a pair: hidden first, disabled second.
  const rules = (w: ReturnType<typeof world>) =>
    Object.fromEntries(
      w.state.fields.map((tf) => [
        tf.editTemplateFieldField.fieldName,
        [w.state.shouldHideEdit(tf), w.state.shouldDisableEdit(tf)],
      ]),
    );

  it('see only the editable fields and the flags, afresh at every question', async () => {
    const w = world({ fields: fields(), properties: { status: 'Active', meter_no: 'PA-1' } });
    await w.open();
    expect(rules(w)).toEqual({
      status: [false, false],
      meter_no: [false, false],
      reading: [false, false],
      condition: [false, false],
      without_no: [true, false], // meter_no cannot be edited, so the rule sees none
      with_no: [false, false],
      broken: [false, false],
    });
    // Writes the property directly, with no change handler called, so an answer remembered from
    // the first round would show up as a failure.
    w.properties.status = 'Removed';
    expect(rules(w)).toMatchObject({ reading: [true, false], condition: [false, true] });
  });
});

describe('field changes', () => {
  it('reload every table lookup, then recalculate', async () => {
    const asked: string[] = [];
    const tables = new Map([
      ['5', [new TableLookupItem('1', 'North', 'North')]],
      ['6', [new TableLookupItem('1', 'Zone 6', 'Zone 6')]],
    ]);
    const w = world({
      fields: [
        f('status'),
        f('zone', { lookupValues: '*tablelookup*;5;name;name' }),
        f('area', { lookupValues: '*tablelookup*;6;name;name' }),
        f('label', { calculated: "status + ' meter'", editable: false }),
      ],
      properties: { status: 'Active' },
      lookups: quietLookups(tableLookups(tables, asked)),
    });
    await w.open();
    expect(asked).toEqual(['5', '6']);
    // Swaps the table's content between the loads, so the new item proves that the second answer
    // was used and not just requested.
    tables.set('6', [new TableLookupItem('2', 'Zone 7', 'Zone 7')]);
    await w.state.onDropdownValueChanged('status', 'Removed');
    expect(asked).toEqual(['5', '6', '5', '6']);
    expect(w.state.tableLookupItems.get('area')!.map((i) => i.value)).toEqual(['Zone 7']);
    expect(w.properties.label).toBe('Removed meter');
  });

  it('write nothing and ask nothing more once the screen has closed', async () => {
    const g = gate();
    const asked: string[] = [];
    const tables = new Map([
      ['5', [new TableLookupItem('1', 'North', 'North')]],
      ['6', [new TableLookupItem('1', 'Zone 6', 'Zone 6')]],
    ]);
    const table = tableLookups(tables, asked);
    let hold = false;
    // Keeps the original function, since the replacement below would otherwise call itself.
    const getItems = table.getItems;
    table.getItems = async (...a) => {
      // Asks before waiting, so the table id is recorded even while the answer is held.
      const items = getItems(...a);
      if (hold) await g.wait;
      return items;
    };
    const w = world({
      fields: [
        f('status'),
        f('zone', { lookupValues: '*tablelookup*;5;name;name' }),
        f('area', { calculated: '*tablelookup*;6;name;name', editable: false }),
        f('label', { calculated: "status + ' meter'", editable: false }),
      ],
      properties: { status: 'Active' },
      lookups: quietLookups(table),
    });
    await w.open();
    asked.length = 0;
    // Removes what opening had written, so that a late write would be visible as a value coming
    // back.
    delete w.properties.area;
    w.state.calculatedTableLookupValues.clear();
    // Raised only after opening, which would otherwise wait at the gate for ever.
    hold = true;
    const change = w.state.onFieldValueChanged('status', 'Removed');
    w.state.detach();
    const before = { ...w.properties };
    g.open();
    await change;
    // Gives work left running after the change one more turn to show itself before the checks.
    await new Promise((r) => setTimeout(r, 0));
    // The change was waiting on table 5 when the screen closed. Table 6 would have come next, and
    // must not be asked.
    expect(asked).toEqual(['5']);
    expect(w.properties).toEqual(before);
    expect(w.properties.label).toBe('Active meter');
    expect(w.state.calculatedTableLookupValues.size).toBe(0);
  });

  it('that overlap: the reload started last decides', async () => {
    const gates = [gate(), gate()];
    let call = 0;
    const lookups = quietLookups({
      parse: () => ({ defaultIndex: null }),
      getItems: async () => {
        // Numbered before any wait, so `n` follows the order of starting: 0 is the opening, 1 and
        // 2 are the two changes.
        const n = call++;
        if (n === 0) return [];
        await gates[n - 1].wait;
        return [new TableLookupItem(String(n), `answer ${n}`, `answer ${n}`)];
      },
      getDefaultValue: () => null,
    });
    const w = world({ fields: [f('status'), f('zone', { lookupValues: '*tablelookup*;5' })], lookups });
    await w.open();
    const first = w.state.onFieldValueChanged('status', 'Inactive');
    const second = w.state.onFieldValueChanged('status', 'Removed');
    // Opens the later gate first, so 'answer 1' arrives last. Keeping whatever arrives last would
    // show it, although it belongs to the older change.
    gates[1].open();
    await second;
    gates[0].open();
    await first;
    expect(w.state.tableLookupItems.get('zone')!.map((i) => i.value)).toEqual(['answer 2']);
  });
});
