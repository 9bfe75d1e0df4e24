/*
 * Checks how a template field, the form's state and its layout are turned into the description of
 * one control. A test builds its field from a name, a type and options, dispatches it, and reads
 * the result: the row tells which of the ordered tests matched, the kind which control came out,
 * and the rest what it shows and how it reports a change. The lookup lists in the shared state are
 * keyed by field name, so a test picks its data by calling its field "pipe", "zone" or "area". The
 * groups cover the order of the tests, read-only texts, initial values and choice lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { NadAddress } from '../api/model/NadAddress';
import { Logger } from '../base/Logger';
import { DistanceLookupItem } from '../functions/DistanceLookupItem';
import { TableLookupItem } from '../functions/TableLookupItem';
import { dispatchField, type FieldControl, type FieldFormState, type FormLayout } from './FieldDispatch';
import { type FieldOptions, templateField } from './templateFieldFixtures';

/**
 * Id, value and label all differ, so an expectation shows which of the three the code used: the
 * drop-down works with 'd1', the property stores '7', the user sees 'Main 7'.
 */
const distanceItems = [
  new DistanceLookupItem('d1', '7', 'Main 7', { pipe_id: 7 }),
  new DistanceLookupItem('d2', '9', 'Main 9', { pipe_id: 9 }),
];
const tableItems = [
  new TableLookupItem('t1', 'North', 'North'),
  new TableLookupItem('t2', 'South', 'South'),
  new TableLookupItem('t3', 'East', 'East'),
];
/**
 * The label may be null, which the address drop-down shows as "Unknown".
 */
const address = (nadId: string, addressLabel: string | null) =>
  NadAddress.fromJson({ nadId, centLatitude: -33.2, centLongitude: 22.0, addressLabel });

/**
 * The overrides are spread last and replace whole members, so passing a map of lookup items drops
 * the default one instead of adding to it.
 */
function form(properties: Record<string, unknown> = {}, over: Partial<FieldFormState> = {}): FieldFormState {
  return {
    properties,
    isNew: false,
    position: { latitude: -33.2101234, longitude: 22.0309876, accuracy: 4.567 },
    distanceLookupItems: new Map([['pipe', distanceItems]]),
    tableLookupItems: new Map([['zone', tableItems]]),
    calculatedTableLookupValues: new Map([['area', 'Ward 4']]),
    nadAddresses: [address('11', '1 Church St'), address('12', null)],
    selectedNadId: null,
    tableLookupDefaultIndex: (text) => {
      // The tenth part of the lookup text is the index of the default choice: "...;50;2" gives 2,
      // and a text of only nine parts gives null.
      const part = text.split(';')[9];
      return part === undefined ? null : Number(part);
    },
    ...over,
  };
}

function run(
  name: string,
  type: string,
  options: FieldOptions,
  state: FieldFormState = form(),
  layout: FormLayout = 'flat',
  disabled = false,
): FieldControl {
  // The same template field supplies both the field and its edit settings, so a case needs just
  // one set of options.
  const tf = templateField(name, type, options);
  return dispatchField(tf, tf.editTemplateFieldField, state, layout, disabled);
}

/**
 * Has nine parts, so it carries no default index until a test appends a tenth.
 */
const TABLE = '*tablelookup*;5;name;name;;;;;50';

describe('the ordered tests', () => {
  // One case for each outcome in order, with the expected row number before the kind. The
  // mixed-case spellings, such as 'GPS_LAT', 'Boolean' and '*WithinDistance*', also show that
  // these names match in any case. Barcode and identity number share row 13.
  it.each<[string, string, string, FieldOptions, boolean, number, FieldControl['kind']]>([
    ['address drop-down', 'nad', 'text', { lookupValues: '*nadlookup*' }, false, 1, 'nadDropdown'],
    [
      'calculated table lookup',
      'area',
      'text',
      { calculated: '*TableLookup*;5;a;a' },
      false,
      2,
      'readOnlyText',
    ],
    ['calculated date', 'when', 'date', { calculated: 'new Date()' }, false, 3, 'readOnlyText'],
    ['calculated', 'total', 'integer', { calculated: 'a + b' }, false, 4, 'readOnlyText'],
    ['disabled', 'name', 'text', {}, true, 5, 'readOnlyText'],
    ['gps', 'lat', 'GPS_LAT', {}, false, 6, 'gps'],
    ['check box', 'ok', 'Boolean', {}, false, 7, 'checkbox'],
    [
      'distance multi-select',
      'pipe',
      'text',
      { lookupValues: '*withindistance*;1', isMultiSelect: true },
      false,
      8,
      'multiSelect',
    ],
    ['distance drop-down', 'pipe', 'text', { lookupValues: '*WithinDistance*;1' }, false, 9, 'dropdown'],
    ['table drop-down', 'zone', 'text', { lookupValues: TABLE }, false, 10, 'dropdown'],
    [
      'comma multi-select',
      'tags',
      'text',
      { lookupValues: 'a,b', isMultiSelect: true },
      false,
      11,
      'multiSelect',
    ],
    ['comma drop-down', 'kind', 'text', { lookupValues: 'a,b' }, false, 12, 'dropdown'],
    ['barcode', 'code', 'barcode', {}, false, 13, 'barcode'],
    ['identity number', 'idno', 'sa_id_number', {}, false, 13, 'barcode'],
    ['phone', 'tel', 'phone_number', {}, false, 14, 'phone'],
    ['date', 'day', 'timestamptz', {}, false, 15, 'date'],
    ['photo', 'pic', 'photo', {}, false, 16, 'photo'],
    ['signature', 'sig', 'signature', {}, false, 17, 'signature'],
    ['action button', 'act', 'action_button', { calculated: '*nokia_install*' }, false, 18, 'actionButton'],
    ['anything else', 'notes', 'varchar', {}, false, 19, 'text'],
  ])('%s', (_what, name, type, options, disabled, row, kind) => {
    const control = run(name, type, options, form(), 'flat', disabled);
    expect([control.row, control.kind, control.key]).toEqual([row, kind, name]);
  });

  // Fields that fit more than one test, or whose row depends on the layout. An action button with
  // a calculated action is row 18 in the flat form, but in the grouped form the calculated test
  // takes it at row 4; without an action it ends there as plain text at row 19.
  it.each<[string, string, FieldOptions, FormLayout, boolean, number]>([
    ['a calculated field is read-only before its disable rule', 'text', { calculated: 'x' }, 'flat', true, 4],
    ['an action button with its action, flat', 'action_button', { calculated: 'go' }, 'flat', false, 18],
    ['an action button with its action, grouped', 'action_button', { calculated: 'go' }, 'grouped', false, 4],
    ['an action button without one, grouped', 'action_button', {}, 'grouped', false, 19],
    ['"*NADLOOKUP*" in capitals is a plain list', 'text', { lookupValues: '*NADLOOKUP*' }, 'flat', false, 12],
    [
      'the grouped form has no address drop-down',
      'text',
      { lookupValues: '*nadlookup*' },
      'grouped',
      false,
      12,
    ],
    ['a calculated date in the grouped form is plain text', 'date', { calculated: 'x' }, 'grouped', false, 4],
    ['a calculated timestamptz is plain text', 'timestamptz', { calculated: 'x' }, 'flat', false, 4],
  ])('%s', (_what, type, options, layout, disabled, row) => {
    expect(run('f', type, options, form(), layout, disabled).row).toBe(row);
  });

  it('sends changes through the form that asked', () => {
    // Reads only the name of the change handler, so one expectation can compare several types at
    // once.
    const route = (layout: FormLayout, type: string, o: FieldOptions = {}) =>
      run('f', type, o, form(), layout).change;
    expect([
      route('flat', 'text'),
      route('flat', 'text', { lookupValues: 'a' }),
      route('flat', 'bool'),
    ]).toEqual(['store', 'dropdownChange', 'store']);
    expect([route('grouped', 'text'), route('grouped', 'text', { lookupValues: 'a' })]).toEqual([
      'fieldChange',
      'fieldChange',
    ]);
    // A table drop-down reports through fieldChange even in the flat form, where a comma list uses
    // dropdownChange.
    expect(run('zone', 'text', { lookupValues: TABLE }).change).toBe('fieldChange');
    expect(run('nad', 'text', { lookupValues: '*nadlookup*' }).change).toBe('nadChange');
    const controls = ['barcode', 'phone_number', 'photo', 'signature'];
    // In the flat form a signature also triggers a calculation, unlike the other three; the
    // grouped form sends all four the same way.
    expect(controls.map((t) => route('flat', t))).toEqual(['store', 'store', 'store', 'storeAndCalculate']);
    expect(controls.map((t) => route('grouped', t))).toEqual(Array(4).fill('fieldChange'));
  });

  it("an action button gets the form's own properties and its offline flag, and reports nothing", () => {
    const state = { ...form({ uuid: 'U' }), isOffline: true };
    const c = run('act', 'action_button', { calculated: '*nokia_install*uuid' }, state);
    // The kind test narrows the type, and a wrong kind makes the whole expression false, which
    // fails the comparison. Identity is checked because the button must work on the form's own
    // properties, not on a copy.
    expect(c.kind === 'actionButton' && [c.properties === state.properties, c.isOffline, c.change]).toEqual([
      true,
      true,
      null,
    ]);
  });
});

describe('read-only texts', () => {
  // Each case gives the stored properties, whether the feature is new, and the text expected. In
  // the last one the default '1,5' wins over the stored 'x' and its decimal comma becomes a point.
  it.each<[string, string, FieldOptions, Record<string, unknown>, boolean, string]>([
    ['a calculated number', 'integer', { calculated: 'x' }, { f: 12 }, false, '12'],
    ['a calculated field without a value', 'text', { calculated: 'x' }, {}, false, ''],
    ['a disabled check box shows its stored text', 'boolean', {}, { f: true }, false, 'true'],
    ['a disabled date shows its server text', 'date', {}, { f: '2024-03-05' }, false, '2024-03-05'],
    [
      'a disabled distance lookup shows its value',
      'text',
      { lookupValues: '*withindistance*;1' },
      { f: '7' },
      false,
      '7',
    ],
    [
      'a disabled field of a new feature shows its default',
      'text',
      { defaultValue: '1,5' },
      { f: 'x' },
      true,
      '1.5',
    ],
  ])('%s', (_what, type, options, properties, isNew, text) => {
    // A case without a calculation is run as disabled, so every case reaches a read-only text by
    // one of the two ways.
    const control = run('f', type, options, form(properties, { isNew }), 'flat', !options.calculated);
    expect(control).toMatchObject({ kind: 'readOnlyText', text });
  });

  it('a calculated date goes through the display format in the flat form only', () => {
    const flat = run('f', 'date', { calculated: 'x' }, form({ f: '2024-03-05' }));
    // Leaves the exact display format open: the text must differ from the stored one and still
    // contain the year.
    expect(flat.kind === 'readOnlyText' && flat.text).not.toBe('2024-03-05');
    expect(flat.kind === 'readOnlyText' && flat.text).toMatch(/2024/);
  });

  // The store member is the value the form should write back to the property. It is set only in
  // the flat form and only when a looked-up value exists.
  it('the flat form stores a calculated table lookup once it has a value, the grouped form never', () => {
    expect(run('area', 'text', { calculated: '*tablelookup*;5;a;a' })).toMatchObject({
      text: 'Ward 4',
      store: 'Ward 4',
    });
    expect(
      run('area', 'text', { calculated: '*tablelookup*;5;a;a' }, form(), 'grouped').store,
    ).toBeUndefined();
    // No value was looked up for "other", so the text is empty although the property holds 'kept';
    // without a store value that property is not overwritten.
    const none = run('other', 'text', { calculated: '*tablelookup*;5;a;a' }, form({ other: 'kept' }));
    expect(none).toMatchObject({ text: '' });
    expect(none.store).toBeUndefined();
  });
});

describe('initial values', () => {
  it('an existing money value shows cleaned, and the property keeps its text', () => {
    const properties = { price: 'R 12,50' };
    // 'R 12,50' loses its currency letter and blank, and the comma becomes a point. Only the shown
    // value is cleaned; dispatching must not write to the properties.
    expect(run('price', 'money', {}, form(properties))).toMatchObject({ kind: 'text', value: '12.50' });
    expect(properties.price).toBe('R 12,50');
  });

  // The expected pair is the value for a new feature, then for an existing one. Signature and GPS
  // fields ignore the default and show the stored value both times.
  it.each<[string, string, FieldOptions, unknown]>([
    ['text', 'text', { defaultValue: '1,5' }, ['1.5', 'stored']],
    ['date', 'date', { defaultValue: '2024-01-01' }, ['2024-01-01', 'stored']],
    ['photo', 'photo', { defaultValue: 'p' }, ['p', 'stored']],
    ['phone', 'phone_number', { defaultValue: '+27' }, ['+27', 'stored']],
    ['barcode', 'barcode', { defaultValue: 'b' }, ['b', 'stored']],
    ['signature', 'signature', { defaultValue: 's' }, ['stored', 'stored']],
    ['gps', 'gps_lon', { defaultValue: 'g' }, ['stored', 'stored']],
  ])(
    '%s: a new feature starts from the default, an existing one from its value',
    (_w, type, options, expected) => {
      const start = (isNew: boolean) => {
        const c = run('f', type, options, form({ f: 'stored' }, { isNew }));
        // Not every kind of control has a value member, so the test is needed before reading it.
        return 'value' in c ? c.value : null;
      };
      expect([start(true), start(false)]).toEqual(expected);
    },
  );

  // The default counts only when the value is null or undefined. An empty text or 'yes' is a
  // value, and since it isn't "true" in any case, the box stays unchecked despite the default.
  it.each<[unknown, string | null, boolean]>([
    ['TRUE', null, true],
    [undefined, 'true', true],
    [null, 'True', true],
    ['yes', 'true', false],
    ['', 'true', false],
    [false, null, false],
  ])('a check box holding %j with default %j is checked: %s', (value, defaultValue, checked) => {
    expect(run('f', 'bool', { defaultValue }, form({ f: value }))).toMatchObject({ checked });
  });
});

describe('choice lists', () => {
  // A stored value that the list no longer offers stays selectable. An empty text counts as no
  // value, so it adds no entry and selects nothing.
  it('a comma list puts a value it lacks first and selects it', () => {
    const c = run('f', 'text', { lookupValues: 'a,b' }, form({ f: 'c' }));
    expect(c.kind === 'dropdown' && [c.entries.map((e) => e.value), c.selected]).toEqual([
      ['c', 'a', 'b'],
      'c',
    ]);
    const empty = run('f', 'text', { lookupValues: 'a,b' }, form({ f: '' }));
    expect(empty.kind === 'dropdown' && [empty.entries.length, empty.selected]).toEqual([2, null]);
  });

  it('a comma multi-select puts missing values first in reverse, and joins a change without blanks', () => {
    // The blank between the commas is dropped. Then x is put in front of a and b, and y in front
    // of x, which gives y, x, a, b, while the selection keeps the stored order x, y.
    const c = run('f', 'text', { lookupValues: 'a,b', isMultiSelect: true }, form({ f: 'x,,y' }));
    // Narrows the type for the lines below and names the actual kind when the test fails.
    if (c.kind !== 'multiSelect') throw new Error(c.kind);
    expect([c.options, c.selected]).toEqual([
      ['y', 'x', 'a', 'b'],
      ['x', 'y'],
    ]);
    expect(c.toValue(['a', 'x'])).toBe('a,x');
  });

  it('a distance drop-down shows labels, selects by value and reports the value', () => {
    // The property holds the value '9', which is looked up to select the item with id 'd2';
    // choosing 'd1' is translated back to the value '7'.
    const c = run('pipe', 'text', { lookupValues: '*withindistance*;1' }, form({ pipe: '9' }));
    if (c.kind !== 'dropdown') throw new Error(c.kind);
    expect([c.entries, c.selected]).toEqual([
      [
        { value: 'd1', label: 'Main 7' },
        { value: 'd2', label: 'Main 9' },
      ],
      'd2',
    ]);
    expect(c.toValue('d1')).toBe('7');
    // Spies on the logger by the name the dispatched control logs under. An id that is no longer
    // in the list gives null and this warning, not an exception.
    const warning = vi.spyOn(Logger.get('FieldBuilderUtil'), 'warning');
    expect(c.toValue('gone')).toBeNull();
    expect(warning).toHaveBeenCalledWith(
      'Distance lookup item with id gone not found in list for field pipe',
    );
    warning.mockRestore();
  });

  it('a distance multi-select shows the labels of known values and reports values', () => {
    // From '9,,5,7' the blank and the unknown 5 are dropped. The selection follows the stored
    // order, the options follow the list.
    const c = run(
      'pipe',
      'text',
      { lookupValues: '*withindistance*;1', isMultiSelect: true },
      form({ pipe: '9,,5,7' }),
    );
    if (c.kind !== 'multiSelect') throw new Error(c.kind);
    expect([c.options, c.selected]).toEqual([
      ['Main 7', 'Main 9'],
      ['Main 9', 'Main 7'],
    ]);
    // A label that belongs to no item is left out of the reported value.
    expect(c.toValue(['Main 7', 'Other'])).toBe('7');
  });

  it('a lookup without its list shows a progress indicator', () => {
    // Neither map has an entry for "unknown". A missing list is shown as still loading, not as an
    // empty choice.
    expect(run('unknown', 'text', { lookupValues: TABLE }).kind).toBe('progress');
    expect(run('unknown', 'text', { lookupValues: '*withindistance*;1' }).kind).toBe('progress');
  });

  // The columns are default index, new feature, stored value, expected item id and expected
  // default choice. A default needs a new feature, no stored value and an index inside the list:
  // of three items, index 2 gives 'East' and index 3 nothing.
  it.each<[string, number | null, boolean, unknown, string | null, string | undefined]>([
    ['the third of three', 2, true, undefined, 't3', 'East'],
    ['past the end', 3, true, undefined, null, undefined],
    ['not for an existing feature', 2, false, undefined, null, undefined],
    ['not over a value', 2, true, 'North', 't1', undefined],
    ['an empty value counts as none', 0, true, '', 't1', 'North'],
    ['a value no item has selects nothing', null, true, 'West', null, undefined],
  ])('a table lookup default choice: %s', (_w, index, isNew, value, selected, defaultChoice) => {
    // Appends the index as the tenth part, or leaves it off so that there is no default.
    const lookupValues = index === null ? TABLE : `${TABLE};${index}`;
    const c = run('zone', 'text', { lookupValues }, form({ zone: value }, { isNew }));
    expect(c).toMatchObject({ kind: 'dropdown', selected });
    expect(c.defaultChoice).toBe(defaultChoice);
  });

  it('the address drop-down lists the candidates and None, and selects only a candidate', () => {
    // The stored number 12 must find the candidate whose id is the text '12'. The "None" entry has
    // a null value, which lets the user clear the address.
    const c = run('nad', 'text', { lookupValues: '*nadlookup*', editable: false }, form({ nad: 12 }));
    if (c.kind !== 'nadDropdown') throw new Error(c.kind);
    expect(c.entries).toEqual([
      { value: '11', label: '1 Church St' },
      { value: '12', label: 'Unknown' },
      { value: null, label: 'None' },
    ]);
    expect([c.selectedId, c.enabled]).toEqual(['12', false]);
    // An address already chosen in the form wins over the one stored in the property, here '11'
    // over '12'.
    const chosen = run(
      'nad',
      'text',
      { lookupValues: '*nadlookup*' },
      form({ nad: '12' }, { selectedNadId: '11' }),
    );
    expect(chosen).toMatchObject({ selectedId: '11' });
    // '99' is not among the candidates, so nothing is selected and no entry is added for it,
    // unlike in a comma list.
    expect(run('nad', 'text', { lookupValues: '*nadlookup*' }, form({ nad: '99' }))).toMatchObject({
      selectedId: null,
    });
  });

  it('a field that is not editable gives read-only lists', () => {
    // The drop-down carries this as editable, the multi-select as enabled. A check box that is not
    // editable stays a check box and does not turn into a read-only text as a disabled one does.
    expect(run('f', 'text', { lookupValues: 'a,b', editable: false })).toMatchObject({ editable: false });
    expect(run('f', 'text', { lookupValues: 'a', isMultiSelect: true, editable: false })).toMatchObject({
      enabled: false,
    });
    expect(run('f', 'bool', { editable: false }).kind).toBe('checkbox');
  });
});
