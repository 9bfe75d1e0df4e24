/** A list of texts kept as one comma-separated text. */
export class Csv {
  constructor(public values: string[] = []) {}

  /** Splits at every ","; nothing is trimmed and empty items are kept. Null or "" gives no values. */
  static fromString(text?: string | null): Csv {
    if (text === null || text === undefined || text === '') return new Csv([]);
    return new Csv(text.split(','));
  }

  /** The values joined with ",". */
  toString(): string {
    return this.values.join(',');
  }
}
