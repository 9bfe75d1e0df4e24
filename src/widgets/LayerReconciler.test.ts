/*
 * Passes keyed lists of layers to a LayerReconciler and checks what reaches a fake map and how the
 * layers end up stacked. Each update gives the whole wanted list from bottom to top, so a key that
 * is absent means removal. What is left untouched matters as much as what changes, so the tests
 * look at the calls made and not just at the final order. plainEqual, a comparison by content, has
 * its own table at the end.
 */
import { describe, expect, it } from 'vitest';
import { plainEqual } from '../base/plainEqual';
import { LayerReconciler, type LayerHost } from './LayerReconciler';

interface Desc {
  readonly color: number;
  readonly points: readonly { latitude: number; longitude: number }[];
}

/** A map that stacks layers like Leaflet: added ones on top, brought-to-front ones moved to the top. */
class FakeMap implements LayerHost<Desc, { id: number; description: Desc }> {
  /**
   * The last element is the topmost layer.
   */
  readonly stack: { id: number; description: Desc }[] = [];
  /**
   * Holds creations and removals only. Adding and bringing to front leave no entry, so restacking
   * shows in the order of the stack alone.
   */
  readonly log: string[] = [];
  private nextId = 1;

  create(description: Desc) {
    this.log.push(`create ${description.color}`);
    return { id: this.nextId++, description };
  }
  add(layer: { id: number; description: Desc }) {
    this.stack.push(layer);
  }
  remove(layer: { id: number; description: Desc }) {
    this.log.push(`remove ${layer.description.color}`);
    // The layer has to be on the stack: for an unknown one indexOf gives -1, and splice would take
    // off the top layer instead.
    this.stack.splice(this.stack.indexOf(layer), 1);
  }
  bringToFront(layer: { id: number; description: Desc }) {
    this.stack.splice(this.stack.indexOf(layer), 1);
    this.stack.push(layer);
  }
  get colors(): number[] {
    return this.stack.map((l) => l.description.color);
  }
}

/**
 * Each call builds a new object and a new points array, so two results for one color are equal in
 * content but not by reference.
 */
const desc = (color: number): Desc => ({ color, points: [{ latitude: color, longitude: 1 }] });

describe('LayerReconciler', () => {
  it('a refresh with equal descriptions makes, removes and restacks nothing', () => {
    const map = new FakeMap();
    const reconciler = new LayerReconciler(map);
    reconciler.update([
      { key: 'a', layer: desc(1) },
      { key: 'b', layer: desc(2) },
    ]);
    // A copy, because the map changes its stack in place and would otherwise be compared with
    // itself.
    const before = [...map.stack];
    // Drops the two creations of the first update, so the log shows the second one alone.
    map.log.length = 0;
    reconciler.update([
      { key: 'a', layer: desc(1) },
      { key: 'b', layer: desc(2) },
    ]);
    expect(map.log).toEqual([]);
    // The ids are compared as well, so a layer remade with an equal description would fail here.
    expect(map.stack).toEqual(before);
    expect(map.stack[0]).toBe(before[0]);
  });

  // The columns are the name, the first list, the second list, the expected log and the final
  // colors from bottom to top. In the first case the new layer 5 is added on top, giving 1, 3, 5,
  // so layer 3 must be brought to the front to reach 1, 5, 3. The reordered case expects an empty
  // log, as moving needs neither a removal nor a creation.
  it.each<[string, [string, number][], [string, number][], string[], number[]]>([
    [
      'a changed layer is remade in its place',
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
      [
        ['a', 1],
        ['b', 5],
        ['c', 3],
      ],
      ['remove 2', 'create 5'],
      [1, 5, 3],
    ],
    [
      'a gone key is removed',
      [
        ['a', 1],
        ['b', 2],
      ],
      [['b', 2]],
      ['remove 1'],
      [2],
    ],
    [
      'a new key in the middle is stacked in place',
      [
        ['a', 1],
        ['c', 3],
      ],
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
      ['create 2'],
      [1, 2, 3],
    ],
    [
      'a reordered list is restacked without remaking',
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
      [
        ['c', 3],
        ['a', 1],
        ['b', 2],
      ],
      [],
      [3, 1, 2],
    ],
  ])('%s', (_, first, second, log, colors) => {
    const map = new FakeMap();
    const reconciler = new LayerReconciler(map);
    reconciler.update(first.map(([key, c]) => ({ key, layer: desc(c) })));
    map.log.length = 0;
    reconciler.update(second.map(([key, c]) => ({ key, layer: desc(c) })));
    expect(map.log).toEqual(log);
    expect(map.colors).toEqual(colors);
  });

  // A key ties a layer to its counterpart in the next update, which cannot work if two entries
  // share it.
  it('refuses a list with a key twice', () => {
    const reconciler = new LayerReconciler(new FakeMap());
    expect(() =>
      reconciler.update([
        { key: 'a', layer: desc(1) },
        { key: 'a', layer: desc(2) },
      ]),
    ).toThrow('unique');
  });
});

describe('plainEqual', () => {
  // A key holding undefined differs from an absent key, array order counts, and an empty array is
  // not an empty object. NaN equals itself here, unlike with ===, so a description containing it
  // would not count as changed.
  it.each<[unknown, unknown, boolean]>([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: 1, b: undefined }, { a: 1 }, false],
    [[1, 2], [2, 1], false],
    [[], {}, false],
    [NaN, NaN, true],
    [null, {}, false],
    [0xfff44336, 0xfff44336, true],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(plainEqual(a, b)).toBe(equal);
  });
});
