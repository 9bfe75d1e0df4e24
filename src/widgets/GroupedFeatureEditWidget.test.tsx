// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { DefGridLayout } from '../api/model/DefGridLayout';
import type { EditTemplateField } from '../api/model/EditTemplateField';
import { TableLookupItem } from '../functions/TableLookupItem';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { templateField } from '../util/templateFieldFixtures';
import { GroupedFeatureEditWidget } from './GroupedFeatureEditWidget';
import {
  type GroupedEntry,
  GroupedFeatureEditWidgetState,
  type GroupedFeatureEditWidgetProps,
} from './GroupedFeatureEditWidgetState';
import { setUpTestStage } from './testStage';

/**
 * The component tests draw into this stage and look things up in stage.host; the tests of the
 * state class build entries without it.
 */
const stage = setUpTestStage();

/**
 * Shorthand for one layout node: setting `leaf` makes it a field leaf of that name, otherwise it
 * is a group captioned by `group`. Visibility defaults to true.
 */
interface NodeSpec {
  leaf?: string;
  group?: string;
  visible?: boolean;
  children?: NodeSpec[];
}

/**
 * Expands the shorthand recursively to layout JSON. { group: 'G', children: [{ leaf: 'b' }] }
 * becomes a node with leaf false, caption 'G' and an empty fieldname, holding one child with leaf
 * true and fieldname 'b'. The children key is left out altogether when the spec has none.
 */
const node = (s: NodeSpec): object => ({
  leaf: s.leaf !== undefined,
  fieldcaption: s.group ?? `leaf caption of ${s.leaf}`,
  fieldname: s.leaf ?? '',
  description: '',
  editable: true,
  exportable: true,
  fieldtype: 'text',
  layerfieldid: 1,
  layerid: 101,
  nillable: 1,
  searchable: true,
  ivisible: s.visible ?? true,
  width: 100,
  parentId: '',
  ...(s.children ? { children: s.children.map(node) } : {}),
});

/**
 * Called without an argument, the root gets no children key either, which is the case of a layout
 * that places nothing.
 */
const layout = (children?: NodeSpec[]) =>
  DefGridLayout.fromJson({ fieldcaption: 'Layout', ...(children ? { children: children.map(node) } : {}) });

/**
 * Gives new field objects on each call. Of the five, a, b and c are shown; 'hidden' and
 * 'invisible' drop out by different routes, the first through shouldHideEdit and the second
 * through its own visible flag.
 */
const fields = () => [
  templateField('a', 'text', { caption: 'A' }),
  templateField('b', 'text', { caption: 'B' }),
  templateField('c', 'text', { caption: 'C' }),
  templateField('hidden', 'text', { caption: 'Hidden', hideEditExpr: 'rule' }),
  templateField('invisible', 'text', { caption: 'Invisible', visible: false }),
];

function props(
  gridLayout: DefGridLayout,
  o: Partial<GroupedFeatureEditWidgetProps> & { hidden?: Set<string> } = {},
): GroupedFeatureEditWidgetProps {
  // The callback below reads this set at each call, so a test that passes its own set can change
  // what is hidden between two builds.
  const hidden = o.hidden ?? new Set(['hidden']);
  // The overrides are spread last and win over the defaults, so a test names just the props it is
  // about.
  return {
    gridLayout,
    fields: fields(),
    properties: {},
    isNew: false,
    onFieldValueChanged: async () => {},
    // Decides by field name alone; the hideEditExpr of the fixture is not evaluated here.
    shouldHideEdit: (tf: EditTemplateField) => hidden.has(tf.editTemplateFieldField.fieldName),
    shouldDisableEdit: () => false,
    distanceLookupItems: new Map(),
    tableLookupItems: new Map(),
    calculatedTableLookupValues: new Map(),
    currentPosition: { latitude: -33.2, longitude: 22, accuracy: 3 },
    expandGroupsByDefault: true,
    context: { messages: AppLocalizations.current, tableLookupDefaultIndex: () => null },
    ...o,
  };
}

/** The built form as text: "A" for a field, "[Heading: ...]" for a section. */
const outline = (entries: readonly GroupedEntry[]): string[] =>
  entries.map((e) =>
    e.kind === 'field' ? e.field.fieldCaption : `[${e.heading}: ${outline(e.children).join(' ')}]`,
  );

/**
 * initState has to run before build, because it fills the name map that leaves are looked up in.
 * The state is returned too, so that a test can build again.
 */
function built(p: GroupedFeatureEditWidgetProps) {
  const state = new GroupedFeatureEditWidgetState(p);
  state.initState();
  return { state, outline: outline(state.build()) };
}

describe('GroupedFeatureEditWidgetState', () => {
  // Each row gives a name, the layout's nodes and the expected outline. In the third row 'Empty'
  // yields no entry, since 'zzz' has no template field and the other two leaves are not shown, so
  // the section goes. The leaf in 'Unseen' is skipped before it is reached, so a is not marked as
  // placed and turns up under "Other Fields" beside c.
  it.each<[string, NodeSpec[] | undefined, string[]]>([
    [
      'no children: every shown field under "Other Fields", in template order',
      undefined,
      ['[Other Fields: A B C]'],
    ],
    ['a leaf that names no template field places nothing', [{ leaf: 'zzz' }], ['[Other Fields: A B C]']],
    [
      'a group that yields nothing gives no section',
      [
        { group: 'Empty', children: [{ leaf: 'zzz' }, { leaf: 'hidden' }, { leaf: 'invisible' }] },
        { group: 'Unseen', children: [{ leaf: 'a', visible: false }] },
        { group: 'G', children: [{ leaf: 'b' }] },
      ],
      ['[G: B]', '[Other Fields: A C]'],
    ],
    [
      'a leaf under an invisible node stands under "Other Fields"',
      [{ group: 'Off', visible: false, children: [{ group: 'Inner', children: [{ leaf: 'a' }] }] }],
      ['[Other Fields: A B C]'],
    ],
    [
      'a reached hidden or invisible field appears nowhere',
      [{ group: 'G', children: [{ leaf: 'a' }, { leaf: 'hidden' }, { leaf: 'invisible' }] }],
      ['[G: A]', '[Other Fields: B C]'],
    ],
    [
      'groups nest, a top-level leaf stands between sections, a field may stand twice',
      [
        { group: '<b>One</b>', children: [{ group: 'Deep', children: [{ leaf: 'a' }] }] },
        { leaf: 'b' },
        { group: 'Two', children: [{ leaf: 'a' }, { leaf: 'c' }] },
      ],
      ['[<b>One</b>: [Deep: A]]', 'B', '[Two: A C]'],
    ],
    ['every field placed: no "Other Fields"', [{ leaf: 'c' }, { leaf: 'b' }, { leaf: 'a' }], ['C', 'B', 'A']],
  ])('%s', (_name, children, expected) => {
    expect(built(props(layout(children))).outline).toEqual(expected);
  });

  it('shows a reached hidden field at its leaf once its rule stops holding', () => {
    // The first build marks 'hidden' as reached but gives no entry, so G is left out. After the
    // set is cleared, the same state must give the field its place, which shows that hiding is
    // asked anew at each build.
    const hidden = new Set(['hidden']);
    const { state } = built(props(layout([{ group: 'G', children: [{ leaf: 'hidden' }] }]), { hidden }));
    hidden.clear();
    expect(outline(state.build())).toEqual(['[G: Hidden]', '[Other Fields: A B C]']);
    // Names are recorded for reached leaves only: a, b and c come in through "Other Fields" and
    // stay out of the set.
    expect([...state.mappedFieldNames]).toEqual(['hidden']);
  });

  // The second 'a' overwrites the first in the name map. "Other Fields" filters by name, so
  // placing one 'a' keeps both out of it, and the caption 'A' appears nowhere.
  it('keeps the later of two template fields with one name', () => {
    const later = templateField('a', 'text', { caption: 'Later A' });
    const p = props(layout([{ leaf: 'a' }]), { fields: [...fields(), later] });
    expect(built(p).outline).toEqual(['Later A', '[Other Fields: B C]']);
  });

  it.each([true, false])('with ExpandGroupsByDefault %s every section starts so', (expand) => {
    const { state } = built(
      props(layout([{ group: 'G', children: [{ group: 'H', children: [{ leaf: 'a' }] }] }]), {
        expandGroupsByDefault: expand,
      }),
    );
    // Collects the flags depth first, a parent before its children: G, then H inside it, then
    // "Other Fields" with b and c. That makes the three values expected below.
    const sections = (entries: readonly GroupedEntry[]): boolean[] =>
      entries.flatMap((e) => (e.kind === 'section' ? [e.initiallyOpen, ...sections(e.children)] : []));
    expect(sections(state.build())).toEqual([expand, expand, expand]);
  });
});

describe('GroupedFeatureEditWidget', () => {
  const zone = () =>
    templateField('zone', 'text', { caption: 'Zone', lookupValues: '*tablelookup*;5;name;name' });
  // items('North', 'South') gives one list under the key 'zone', with the running index as text,
  // '0' and '1', for the first argument of each item.
  const items = (...values: string[]) =>
    new Map([['zone', values.map((v, i) => new TableLookupItem(String(i), v, v))]]);
  // The list opens on a mousedown of the main button, not on a click. The event must bubble, since
  // React listens at the root, and `void` keeps the act callback from returning dispatchEvent's
  // boolean.
  const openList = () =>
    act(
      () =>
        void stage.host
          .querySelector('[role="combobox"]')!
          .dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })),
    );
  // Searches the whole document because the popup list is rendered in a portal outside the stage's
  // host.
  const options = () => [...document.querySelectorAll('[role="option"]')].map((o) => o.textContent);

  it('offers the table-lookup list the screen loaded last', async () => {
    const gridLayout = layout([{ group: 'G', children: [{ leaf: 'zone' }] }]);
    const base = { fields: [zone()], properties: { zone: 'North' } };
    await stage.draw(
      <GroupedFeatureEditWidget {...props(gridLayout, { ...base, tableLookupItems: items('North') })} />,
    );
    // The second draw brings a new props object with a longer list. A field builder kept from the
    // first draw would still offer 'North' alone.
    await stage.draw(
      <GroupedFeatureEditWidget
        {...props(gridLayout, { ...base, tableLookupItems: items('North', 'South') })}
      />,
    );
    openList();
    expect(options()).toEqual(['North', 'South']);
  });

  // The two leaves get the keys '/0/0' and '/1/0', so React keeps two separate controls although
  // both carry the name 'a'.
  it('shows a field named by two leaves twice, both reporting to the same property', async () => {
    const changed: [string, unknown][] = [];
    const gridLayout = layout([
      { group: 'G', children: [{ leaf: 'a' }] },
      { group: 'H', children: [{ leaf: 'a' }] },
    ]);
    await stage.draw(
      <GroupedFeatureEditWidget
        {...props(gridLayout, {
          fields: [templateField('a', 'text', { caption: 'A' })],
          properties: { a: 'same' },
          onFieldValueChanged: async (name, value) => void changed.push([name, value]),
        })}
      />,
    );
    const boxes = [...stage.host.querySelectorAll<HTMLTextAreaElement>('textarea[name="a"]')];
    expect(boxes.map((b) => b.value)).toEqual(['same', 'same']);
    // React remembers the last value set through the element's own property and ignores an input
    // event that brings no change from it. Calling the prototype's setter goes round that memory,
    // so the typed text counts as a change.
    const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    for (const [i, box] of boxes.entries()) {
      act(() => {
        box.focus();
        setter.call(box, `typed ${i}`);
        box.dispatchEvent(new Event('input', { bubbles: true }));
        box.blur();
      });
    }
    // One report per box, in typing order, both under the name 'a'.
    expect(changed).toEqual([
      ['a', 'typed 0'],
      ['a', 'typed 1'],
    ]);
  });

  it('starts closed sections mounted, "Other Fields" included, with ExpandGroupsByDefault off', async () => {
    const gridLayout = layout([{ group: 'G', children: [{ leaf: 'a' }] }]);
    await stage.draw(<GroupedFeatureEditWidget {...props(gridLayout, { expandGroupsByDefault: false })} />);
    const summaries = [...stage.host.querySelectorAll('[aria-expanded]')];
    expect(summaries.map((s) => [s.textContent, s.getAttribute('aria-expanded')])).toEqual([
      ['G', 'false'],
      ['Other Fields', 'false'],
    ]);
    // The a in G and the b and c in "Other Fields" make three. They are found although both
    // sections are closed, so closing a section must not unmount its controls.
    expect(stage.host.querySelectorAll('textarea[name]').length).toBe(3);
  });
});
