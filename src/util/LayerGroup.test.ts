/*
 * Checks how a flat layer list becomes a folder tree: the order, the splitting of paths, the exact
 * matching of names and the base layer rule. Each case builds the tree with fromLayers and turns
 * it into nested arrays with outline, so the expected tree can be written as a plain literal.
 */
import { describe, expect, it } from 'vitest';
import { Layer } from '../api/model/Layer';
import { LayerGroup } from './LayerGroup';

/**
 * Without a group the layerGroup key is absent, which differs from an empty path.
 */
const overlay = (layerCaption: string, layerGroup?: string, more: Record<string, unknown> = {}) =>
  Layer.fromJson({ layerId: 1, layerCaption, ...(layerGroup === undefined ? {} : { layerGroup }), ...more });

/** The tree as text: layers by caption, folders as [name, contents]. */
type Outline = (string | [string, Outline])[];
function outline(group: LayerGroup): Outline {
  return [
    ...group.layers.map((l) => l.layerCaption ?? ''),
    ...group.groups.map((g): [string, Outline] => [g.name, outline(g)]),
  ];
}

describe('LayerGroup.fromLayers', () => {
  // In the folder case the walk meets T, X, W, P. X creates Water and Pipes before W arrives, yet
  // W is listed first because outline puts a folder's layers before its sub-folders.
  it.each<[string, Layer[], Outline]>([
    ['reverses the server order', [overlay('A'), overlay('B'), overlay('C')], ['C', 'B', 'A']],
    [
      'makes folders in the order the reversed walk meets them',
      [overlay('P', 'Power'), overlay('W', 'Water'), overlay('X', 'Water/Pipes'), overlay('T')],
      ['T', ['Water', ['W', ['Pipes', ['X']]]], ['Power', ['P']]],
    ],
    ['stops at an empty part of a path', [overlay('X', 'Water//Pipes')], [['Water', ['X']]]],
    ['puts a path that starts with "/" at the top', [overlay('X', '/Water')], ['X']],
    ['puts an empty path at the top', [overlay('X', '')], ['X']],
    [
      'tells folder names apart by letter case',
      [overlay('A', 'water'), overlay('B', 'Water')],
      [
        ['Water', ['B']],
        ['water', ['A']],
      ],
    ],
    [
      'leaves out base layers, but not layers of unknown kind',
      [overlay('Base', '', { isBaseLayer: true }), overlay('Unknown', '', { isBaseLayer: null })],
      ['Unknown'],
    ],
  ])('%s', (_name, layers, expected) => {
    const root = LayerGroup.fromLayers(layers);
    expect(root.name).toBe('root');
    expect(outline(root)).toEqual(expected);
  });
});
