import { IconCatalog } from './IconCatalog';
import { Logger } from './Logger';
import { TextUtil } from './TextUtil';

const log = Logger.get('MdiIcons');

type IconTable = Readonly<Record<string, unknown>>;

let table: IconTable | null = null;
let catalog: IconCatalog | null = null;
let loading: Promise<void> | null = null;

/**
 * The Material Design Icons set, loaded on first use as a chunk of its own (the service worker precaches
 * it, so it also loads offline). Icons are looked up by name only ("mdi" + the name in PascalCase); what
 * comes back is always one of the set's own SVG path texts.
 */
export class MdiIcons {
  /** Loads the set once; a failed load is logged and tried again at the next call. */
  static load(): Promise<void> {
    loading ??= import('@mdi/js').then(
      (icons) => {
        table = icons as IconTable;
      },
      (e: unknown) => {
        loading = null;
        log.warning('Could not load the icon set', e);
      },
    );
    return loading;
  }

  static get loaded(): boolean {
    return table !== null;
  }

  /** Every icon of the set under its name, for pickers; null until the set is loaded. */
  static get catalog(): IconCatalog | null {
    if (table === null) return null;
    return (catalog ??= new IconCatalog(table));
  }

  /** The SVG path (24 × 24 box) of the named icon; null when the set lacks it or is not loaded yet. */
  static pathOf(name: string): string | null {
    if (table === null) return null;
    const camel = TextUtil.toLowerCamelCase(name);
    if (camel === '') return null;
    const key = `mdi${camel.charAt(0).toUpperCase()}${camel.slice(1)}`;
    const path = Object.hasOwn(table, key) ? table[key] : undefined;
    return typeof path === 'string' ? path : null;
  }
}
