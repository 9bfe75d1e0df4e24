/** Text helpers that the lookup strings of form fields share. */
/** A lookup string that cannot be read. */
export class LookupParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LookupParseError';
  }
}

/**
 * Every "{name}" of a variable replaced by the text of its value (null gives "null"), for each
 * variable in the map's order. Values are inserted literally; other placeholders stay as written.
 */
export function replaceVariables(text: string, variables: Readonly<Record<string, unknown>>): string {
  let result = text;
  for (const [name, value] of Object.entries(variables)) {
    const placeholder = `{${name}}`;
    if (result.includes(placeholder)) result = result.split(placeholder).join(valueText(value));
  }
  return result;
}

/** A value's usual text: a text unchanged, a number in its shortest form, null as "null". */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as number | boolean | bigint);
}

/** The properties objects of stored feature rows, in order; a feature without them gives none. */
export function storedProperties(rows: readonly { featureJson: string }[]): Record<string, unknown>[] {
  const properties: Record<string, unknown>[] = [];
  for (const row of rows) {
    const p = (JSON.parse(row.featureJson) as { properties?: unknown }).properties;
    if (p !== null && typeof p === 'object' && !Array.isArray(p))
      properties.push(p as Record<string, unknown>);
  }
  return properties;
}
