/** A parsed "*tablelookup*" text: the layer read, the fields copied, the filters and the limits. */
export class TableLookupParameters {
  constructor(
    readonly layerId: number,
    readonly attributeFields: readonly string[],
    readonly valueField: string,
    readonly filterField1: string | null = null,
    readonly filterValue1: string | null = null,
    readonly filterField2: string | null = null,
    readonly filterValue2: string | null = null,
    /** The most rows read; null means the default of 50. */
    readonly limit: number | null = null,
    /** The item preselected for a new feature, from 0. */
    readonly defaultIndex: number | null = null,
  ) {}
}
