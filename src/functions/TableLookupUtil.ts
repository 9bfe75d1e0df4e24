/**
 * The table lookup of a form field: the rows of another layer, online from the server or offline from
 * the open offline map's stored features, made into choices. A lookup that fails has no rows (the REST
 * client reports its own failures); nothing is thrown for an unreadable lookup text.
 */
import { TormeqApi } from '../api/TormeqApi';
import { AttributesUnsortedFilteredRequest } from '../api/model/attributeMessages';
import { Logger } from '../base/Logger';
import { parseStrictInteger } from '../base/parseStrictInteger';
import { randomUuidV4 } from '../base/uuid';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { Session } from '../session';
import { LookupParseError, replaceVariables, storedProperties, valueText } from './lookupText';
import { TableLookupItem } from './TableLookupItem';
import { TableLookupParameters } from './TableLookupParameters';

export const DEFAULT_TABLE_LOOKUP_LIMIT = 50;

type Row = Readonly<Record<string, unknown>>;

export class TableLookupUtil {
  /** The REST client of the online rows; tests may replace it. */
  static api: () => Pick<TormeqApi, 'getAttributesUnsortedFiltered'> = () => new TormeqApi();

  constructor(readonly logger: Logger = Logger.get('TableLookupUtil')) {}

  /**
   * "*tablelookup*;layer;field,field;value field[;filter field;filter value[;field;value[;limit[;default
   * index]]]]": null with fewer than four parts (silently) or a layer id that is not a whole number
   * (logged). Empty filter parts count as absent; a limit or index that is no whole number too.
   */
  parse(text: string): TableLookupParameters | null {
    const parts = text.split(';');
    if (parts.length < 4) return null;
    const layerId = parseStrictInteger(parts[1]);
    if (layerId === null) {
      const error = new LookupParseError(`The layer id "${parts[1]}" is not a whole number`);
      this.logger.severe('Could not parse table lookup parameters', error, error.stack);
      return null;
    }
    const optional = (i: number) => (parts[i] === undefined || parts[i] === '' ? null : parts[i]);
    const integer = (i: number) => (parts[i] === undefined ? null : parseStrictInteger(parts[i]));
    return new TableLookupParameters(
      layerId,
      parts[2].split(','),
      parts[3],
      optional(4),
      optional(5),
      optional(6),
      optional(7),
      integer(8),
      integer(9),
    );
  }

  /** Every "{name}" of a context variable replaced by its value's text, in the map's order. */
  replaceVariables(text: string, variables: Readonly<Record<string, unknown>>): string {
    return replaceVariables(text, variables);
  }

  /** The properties of the server's rows, in its order; none when there is no answer. */
  async getItemsOnline(
    parameters: TableLookupParameters,
    variables: Readonly<Record<string, unknown>>,
  ): Promise<Row[]> {
    const piece = (v: string | null) => (v === null ? '' : this.replaceVariables(v, variables));
    const filterString = `${piece(parameters.filterValue1)} ${piece(parameters.filterValue2)}`.trim();
    const response = await TableLookupUtil.api().getAttributesUnsortedFiltered(
      new AttributesUnsortedFilteredRequest({
        layerId: parameters.layerId,
        filterId: 0,
        filterString,
        skipGeometries: true,
        start: 0,
        limit: parameters.limit ?? DEFAULT_TABLE_LOOKUP_LIMIT,
      }),
    );
    if (!response) return [];
    return response.result.geomResult.features.map((f) => f.properties ?? {});
  }

  /** The properties of the open offline map's matching stored features, overlaid when a filter applied. */
  async getItemsOffline(
    parameters: TableLookupParameters,
    variables: Readonly<Record<string, unknown>>,
  ): Promise<Row[]> {
    const mapGuid = Session.instance.offlineMap?.mapGuid ?? '';
    const fill = (v: string | null) => (v === null ? null : this.replaceVariables(v, variables));
    const rows = await new OfflineFeatureDao().lookup(
      parameters.layerId,
      mapGuid,
      parameters.filterField1,
      fill(parameters.filterValue1),
      parameters.filterField2,
      fill(parameters.filterValue2),
      parameters.limit ?? DEFAULT_TABLE_LOOKUP_LIMIT,
      variables,
    );
    return storedProperties(rows);
  }

  /** One item per row with a value that is not blank, in row order; neither sorted nor de-duplicated. */
  async getItems(
    isOffline: boolean,
    parameters: TableLookupParameters,
    variables: Readonly<Record<string, unknown>>,
  ): Promise<TableLookupItem[]> {
    const rows = isOffline
      ? await this.getItemsOffline(parameters, variables)
      : await this.getItemsOnline(parameters, variables);
    const items: TableLookupItem[] = [];
    for (const row of rows) {
      const raw = Object.hasOwn(row, parameters.valueField) ? row[parameters.valueField] : null;
      if (raw === null || raw === undefined) continue;
      const value = valueText(raw);
      if (value.trim() === '') continue;
      const attributes: Record<string, unknown> = {};
      for (const name of parameters.attributeFields) {
        if (Object.hasOwn(row, name)) attributes[name] = row[name];
      }
      items.push(new TableLookupItem(randomUuidV4(), value, value, attributes));
    }
    return items;
  }

  /**
   * The value of a calculated table lookup: a new feature's item at the default index, otherwise every
   * value joined by ", "; null without items.
   */
  getDefaultValue(
    items: readonly TableLookupItem[],
    parameters: TableLookupParameters,
    isNew: boolean,
  ): string | null {
    if (items.length === 0) return null;
    const index = parameters.defaultIndex;
    if (isNew && index !== null && index >= 0 && index < items.length) return items[index].value;
    return items.map((i) => i.value).join(', ');
  }

  listHasItemWithValue(items: readonly TableLookupItem[], value: string): boolean {
    return items.some((i) => i.value === value);
  }
}
