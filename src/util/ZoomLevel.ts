/** A tile zoom level with its approximate map scale, as offered for the depth of an offline map. */
export class ZoomLevel {
  /** Scale denominators of levels 0 to 29: 1000 × 2^(19 − level), halves rounded up. */
  static readonly scales: readonly number[] = Array.from({ length: 30 }, (_, level) =>
    Math.floor(1000 * 2 ** (19 - level) + 0.5),
  );

  constructor(readonly level: number) {}

  /** "Level 17  (1:4000)"; "Level 30" for a level outside the scale table. */
  get description(): string {
    const scale = Number.isInteger(this.level) ? ZoomLevel.scales[this.level] : undefined;
    return scale === undefined ? `Level ${this.level}` : `Level ${this.level}  (1:${scale})`;
  }
}
