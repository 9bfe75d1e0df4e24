/** A within-polygon field's calculation text, read. */
export class WithinPolygonParameters {
  constructor(
    /** The polygon layer. */
    readonly layerId: number,
    /** The fields whose values the display template shows, as written. */
    readonly fieldNames: readonly string[],
    /** The polygon layer's key field; read but not used by the lookup. */
    readonly keyField: string,
    /** Text in which "{" + field name + "}" stands for that field's value. */
    readonly displayTemplate: string,
  ) {}
}
