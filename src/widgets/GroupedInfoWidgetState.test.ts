/*
 * Checks the node tree built from one layout that mixes visible and hidden leaves and groups, and
 * the text that a leaf gets for different property values.
 */
import { describe, expect, it } from 'vitest';
import { DefGridLayout } from '../api/model/DefGridLayout';
import { gridLeafJson } from '../api/model/testFixtures';
import { GroupedInfoWidgetState } from './GroupedInfoWidgetState';

describe('the grouped attribute view', () => {
  // Starts from the shared leaf fixture and overrides single keys, so a node that names no caption
  // is a leaf with the fixture's 'Name'.
  const node = (o: Record<string, unknown>) => ({ ...gridLeafJson, ...o });
  const layout = DefGridLayout.fromJson({
    fieldcaption: 'Root',
    children: [
      node({ fieldcaption: '<i>Top</i> leaf', fieldname: 'a' }),
      node({
        leaf: false,
        fieldcaption: '<b>Meter</b>',
        children: [node({ fieldname: 'a' }), node({ fieldname: 'b', ivisible: false })],
      }),
      node({ leaf: false, fieldcaption: 'All hidden', children: [node({ ivisible: false })] }),
      node({ leaf: false, fieldcaption: 'No children', children: null }),
      node({
        leaf: false,
        ivisible: false,
        fieldcaption: 'Hidden group',
        children: [node({ fieldname: 'a' })],
      }),
      node({ fieldname: 'hidden', ivisible: false }),
    ],
  });

  // Each tag of '<i>Top</i> leaf' becomes one blank, and with the blank already there two stand
  // before 'leaf'. 'Meter' loses its hidden b, while 'All hidden' and 'No children' stay as empty
  // groups, unlike in the edit form, where an empty group is dropped.
  it('visible nodes in order, groups keep their markup, hidden groups hide their children', () => {
    expect(GroupedInfoWidgetState.build(layout, { a: true, b: 'x' })).toEqual([
      { kind: 'leaf', title: ' Top  leaf', value: 'true' },
      {
        kind: 'group',
        heading: '<b>Meter</b>',
        children: [{ kind: 'leaf', title: 'Name', value: 'true' }],
      },
      { kind: 'group', heading: 'All hidden', children: [] },
      { kind: 'group', heading: 'No children', children: [] },
    ]);
  });

  it('a leaf of a missing or null property is empty', () => {
    // The first leaf names the property 'a'. An absent key and a null both give an empty text, and
    // an array comes out as JSON.
    const [leaf] = layout.children!;
    expect(GroupedInfoWidgetState.getNodeValue(leaf, {})).toBe('');
    expect(GroupedInfoWidgetState.getNodeValue(leaf, { a: null })).toBe('');
    expect(GroupedInfoWidgetState.getNodeValue(leaf, { a: [1, 2] })).toBe('[1,2]');
  });
});
