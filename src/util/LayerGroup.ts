import type { Layer } from '../api/model/Layer';

/**
 * A folder of the overlay tree: its layers in the order added, then its sub-folders in the order made. The
 * top node is named "root" and is never shown as a folder.
 */
export class LayerGroup {
  readonly layers: Layer[] = [];
  readonly groups: LayerGroup[] = [];

  constructor(readonly name: string) {}

  /**
   * The overlay tree of a workspace's layers: walked from last to first, base layers left out. A layer's
   * `layerGroup` is its folder path, outermost first, split at "/"; an empty part ends the walk, so "/Water"
   * lands at the top and "Water//Pipes" in Water. Names compare exactly.
   */
  static fromLayers(layers: readonly Layer[]): LayerGroup {
    const root = new LayerGroup('root');
    for (let i = layers.length - 1; i >= 0; i--) {
      const layer = layers[i];
      if (layer.isBaseLayer === true) continue;
      root.place(layer, layer.layerGroup ?? '');
    }
    return root;
  }

  private place(layer: Layer, path: string): void {
    const [first, ...rest] = path.split('/');
    if (first === '') {
      this.layers.push(layer);
      return;
    }
    let group = this.groups.find((g) => g.name === first);
    if (!group) {
      group = new LayerGroup(first);
      this.groups.push(group);
    }
    group.place(layer, rest.join('/'));
  }
}
