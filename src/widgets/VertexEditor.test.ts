/*
 * Checks the vertex arithmetic of `VertexEditor` on plain coordinates, with no map involved. The
 * two tables of edits run each change on a fresh four-corner square, then look at the vertices and
 * at how often a listener was told. The midpoint cases change nothing and compare only what
 * `midpoints()` returns.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../base/LatLng';
import { VertexEditor } from './VertexEditor';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const pairs = (points: readonly LatLng[]) => points.map((q) => [q.latitude, q.longitude]);

/** An editor over a square's corners, counting the changes it tells. */
function square(closed: boolean) {
  const editor = new VertexEditor([p(0, 0), p(0, 2), p(2, 2), p(2, 0)], closed);
  let changes = 0;
  editor.listen(() => changes++);
  // `changes` is handed out as a function because a plain number would be copied as 0 and would
  // not follow later edits.
  return { editor, changes: () => changes };
}

describe('VertexEditor', () => {
  it.each([
    [
      'append',
      (e: VertexEditor) => e.append(p(1, 1)),
      [
        [0, 0],
        [0, 2],
        [2, 2],
        [2, 0],
        [1, 1],
      ],
    ],
    [
      'move',
      (e: VertexEditor) => e.move(1, p(5, 5)),
      [
        [0, 0],
        [5, 5],
        [2, 2],
        [2, 0],
      ],
    ],
    [
      'insert after',
      (e: VertexEditor) => e.insertAfter(0, p(0, 1)),
      [
        [0, 0],
        [0, 1],
        [0, 2],
        [2, 2],
        [2, 0],
      ],
    ],
    [
      'insert after the last vertex (the closing segment)',
      (e: VertexEditor) => e.insertAfter(3, p(1, 0)),
      [
        [0, 0],
        [0, 2],
        [2, 2],
        [2, 0],
        [1, 0],
      ],
    ],
    [
      'remove',
      (e: VertexEditor) => e.remove(0),
      [
        [0, 2],
        [2, 2],
        [2, 0],
      ],
    ],
  ])('%s changes the vertices and tells the listeners once', (_name, change, expected) => {
    const { editor, changes } = square(true);
    change(editor);
    expect(pairs(editor.points)).toEqual(expected);
    expect(changes()).toBe(1);
  });

  // Four vertices make 0 to 3 the valid indices. Without the index check, `move(4)` would grow the
  // list, `insertAfter(-1)` would splice at 0 and put the vertex first, and `remove(1.5)` would be
  // cut to 1 and drop a real vertex.
  it.each([
    ['move', (e: VertexEditor) => e.move(4, p(1, 1))],
    ['insert after', (e: VertexEditor) => e.insertAfter(-1, p(1, 1))],
    ['remove', (e: VertexEditor) => e.remove(1.5)],
  ])('%s at an index that does not exist changes nothing and tells no one', (_name, change) => {
    const { editor, changes } = square(true);
    change(editor);
    expect(editor.length).toBe(4);
    expect(changes()).toBe(0);
  });

  it('keeps its own copy of the positions it was given', () => {
    const given = [p(0, 0)];
    const editor = new VertexEditor(given, false);
    // `append` pushes in place, so an editor sharing the given array would make it two long.
    editor.append(p(1, 1));
    expect(given).toHaveLength(1);
  });

  describe('midpoints', () => {
    it('lie between neighbours; a polygon adds the closing one last', () => {
      expect(square(false).editor.midpoints()).toEqual([
        { afterIndex: 0, position: p(0, 1) },
        { afterIndex: 1, position: p(1, 2) },
        { afterIndex: 2, position: p(2, 1) },
      ]);
      // The closing segment runs from (2, 0) back to (0, 0), so its middle is (1, 0).
      expect(square(true).editor.midpoints().at(-1)).toEqual({ afterIndex: 3, position: p(1, 0) });
    });

    it.each([
      [0, 0],
      [1, 0],
      [2, 1],
      [3, 3],
    ])('a polygon of %i vertices has %i (no closing one below three)', (count, expected) => {
      // With two vertices the closing segment would retrace the only one, so the count stays 1;
      // the third vertex brings it to 2 + 1 = 3.
      const points = [p(0, 0), p(0, 2), p(2, 2)].slice(0, count);
      expect(new VertexEditor(points, true).midpoints()).toHaveLength(expected);
    });
  });
});
