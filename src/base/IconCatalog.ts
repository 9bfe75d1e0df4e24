import { TextUtil } from './TextUtil';

export interface IconEntry {
  /** The icon's name in lower camel case ("circleSmall" for the export "mdiCircleSmall"). */
  readonly name: string;
  /** Its SVG path in a 24 × 24 box. */
  readonly path: string;
}

/** Letters and digits only, lower case: "Circle-small", "circle small" and "circleSmall" search alike. */
const searchKey = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/**
 * The icons of an icon module ("mdi" + the name in PascalCase → SVG path), in the module's own order. Only
 * icons that the lookup by name finds again are offered, so a chosen name always draws its icon.
 */
export class IconCatalog {
  readonly entries: readonly IconEntry[];
  private readonly keys: readonly string[];
  private readonly firstByPath = new Map<string, string>();

  constructor(table: Readonly<Record<string, unknown>>) {
    const entries: IconEntry[] = [];
    for (const [key, path] of Object.entries(table)) {
      if (!key.startsWith('mdi') || key.length < 4 || typeof path !== 'string') continue;
      const name = key.charAt(3).toLowerCase() + key.slice(4);
      if (TextUtil.toLowerCamelCase(name) !== name) continue;
      entries.push({ name, path });
      if (!this.firstByPath.has(path)) this.firstByPath.set(path, name);
    }
    this.entries = entries;
    this.keys = entries.map((e) => searchKey(e.name));
  }

  /** The icons whose name holds the query, ignoring case, blanks, hyphens and underscores. */
  search(query: string): readonly IconEntry[] {
    const q = searchKey(query);
    if (q === '') return this.entries;
    return this.entries.filter((_, i) => this.keys[i].includes(q));
  }

  /** The first name, in the module's order, of an icon drawn like the given one (aliases share a path). */
  firstNameOf(entry: IconEntry): string {
    return this.firstByPath.get(entry.path) ?? entry.name;
  }
}
