/** Filtering, text search, sorting and paging of a layer's features. */
import type { Feature, FilterCondition, Json, JsonObject, StoredFilter, StoredIndex } from './model';

function scalarText(v: Json | undefined): string | null {
  if (v === null || v === undefined || typeof v === 'object') return null;
  return String(v);
}

function compare(a: Json | undefined, b: Json | undefined): number {
  if (a === null || a === undefined) return b === null || b === undefined ? 0 : 1;
  if (b === null || b === undefined) return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return String(a).localeCompare(String(b), 'en', { numeric: true, sensitivity: 'base' });
}

function holds(p: JsonObject, c: FilterCondition): boolean {
  const v = p[c.field];
  const empty = v === null || v === undefined || v === '';
  switch (c.op) {
    case 'empty':
      return empty;
    case 'notEmpty':
      return !empty;
    case 'eq':
      return !empty && compare(v, c.value) === 0;
    case 'ne':
      return empty || compare(v, c.value) !== 0;
    case 'in':
      return !empty && Array.isArray(c.value) && c.value.some((x) => compare(v, x) === 0);
    case 'lt':
      return !empty && compare(v, c.value) < 0;
    case 'le':
      return !empty && compare(v, c.value) <= 0;
    case 'gt':
      return !empty && compare(v, c.value) > 0;
    case 'ge':
      return !empty && compare(v, c.value) >= 0;
  }
}

export function matchesFilter(f: Feature, filter: StoredFilter | null): boolean {
  return !filter || filter.conditions.every((c) => holds(f.properties, c));
}

/**
 * The filter text of the attribute, lookup and distance requests: blank-separated terms that must
 * all match. "name=value" compares one attribute (letter case ignored); any other term must appear
 * in the text of some attribute value.
 */
export function matchesText(f: Feature, text: string | null | undefined): boolean {
  const terms = (text ?? '').trim().split(/\s+/).filter(Boolean);
  if (terms.length === 0 || (terms.length === 1 && terms[0] === '*')) return true;
  const values = Object.entries(f.properties);
  return terms.every((term) => {
    const eq = /^([A-Za-z_][\w]*)=(.*)$/.exec(term);
    if (eq) {
      const v = scalarText(f.properties[eq[1]]);
      return v !== null && v.toLowerCase() === eq[2].toLowerCase();
    }
    const needle = term.toLowerCase();
    return values.some(([, v]) => scalarText(v)?.toLowerCase().includes(needle) ?? false);
  });
}

export function sortByIndex(features: Feature[], index: StoredIndex): Feature[] {
  const sign = index.descending ? -1 : 1;
  return [...features].sort((a, b) => {
    const pa = a.properties[index.sortField];
    const pb = b.properties[index.sortField];
    // Features without a value go last in either direction.
    if ((pa === null || pa === undefined) !== (pb === null || pb === undefined))
      return pa === null || pa === undefined ? 1 : -1;
    return sign * compare(pa, pb);
  });
}

export interface Page<T> {
  items: T[];
  resultInfo: {
    startItemIndex: number;
    endItemIndex: number;
    currentPage: number;
    totalPages: number;
    pageLength: number;
    totalResults: number;
  };
}

/** One page of a list; `start` is the number of the first item, counted from 1 (0 is taken as 1). */
export function page<T>(all: T[], start: number, limit: number): Page<T> {
  const first = Math.max(1, start);
  const size = Math.max(1, limit);
  const items = all.slice(first - 1, first - 1 + size);
  return {
    items,
    resultInfo: {
      startItemIndex: first,
      endItemIndex: items.length ? first + items.length - 1 : first - 1,
      currentPage: Math.floor((first - 1) / size) + 1,
      totalPages: Math.ceil(all.length / size),
      pageLength: size,
      totalResults: all.length,
    },
  };
}
