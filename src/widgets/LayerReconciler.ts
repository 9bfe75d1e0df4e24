import { plainEqual } from '../base/plainEqual';

/** What the reconciler asks of the map: make, show, hide and restack drawn layers. */
export interface LayerHost<D, T> {
  create(description: D): T;
  add(layer: T): void;
  remove(layer: T): void;
  /** Puts the layer over every other layer of its kind. */
  bringToFront(layer: T): void;
}

export interface Keyed<D> {
  readonly key: string;
  readonly layer: D;
}

/**
 * Keeps one drawn layer per key. An update remakes only the layers whose description changed, removes
 * those whose key is gone, and restacks from the first layer out of place, so that the drawn order is the
 * order of the list. An update that changes nothing touches nothing.
 */
export class LayerReconciler<D, T> {
  private readonly shown = new Map<string, { description: D; layer: T }>();
  private order: string[] = [];

  constructor(
    private readonly host: LayerHost<D, T>,
    private readonly same: (a: D, b: D) => boolean = plainEqual,
  ) {}

  update(next: readonly Keyed<D>[]): void {
    const keys = next.map((n) => n.key);
    if (new Set(keys).size !== keys.length) throw new Error(`Layer keys must be unique: ${keys.join(', ')}`);
    const wanted = new Set(keys);
    for (const key of this.order) {
      if (!wanted.has(key)) {
        this.host.remove(this.shown.get(key)!.layer);
        this.shown.delete(key);
      }
    }
    const kept = this.order.filter((k) => wanted.has(k));
    const made: string[] = [];
    for (const { key, layer: description } of next) {
      const entry = this.shown.get(key);
      if (entry && (entry.description === description || this.same(entry.description, description))) {
        entry.description = description;
        continue;
      }
      if (entry) {
        this.host.remove(entry.layer);
        kept.splice(kept.indexOf(key), 1);
      }
      const layer = this.host.create(description);
      this.host.add(layer);
      this.shown.set(key, { description, layer });
      made.push(key);
    }
    // New layers land on top; restack from the first one whose place differs from the list's.
    const stacked = [...kept, ...made];
    const first = keys.findIndex((k, i) => stacked[i] !== k);
    if (first >= 0) for (const key of keys.slice(first)) this.host.bringToFront(this.shown.get(key)!.layer);
    this.order = keys;
  }

  /** The drawn layer of a key, if shown. */
  layerOf(key: string): T | undefined {
    return this.shown.get(key)?.layer;
  }

  clear(): void {
    this.update([]);
  }
}
