/** A parsed "*withindistance*" text: the layer searched, the fields, the label and the radius. */
export class DistanceLookupParameters {
  constructor(
    readonly layerId: number,
    readonly attributeFields: readonly string[],
    readonly valueField: string,
    readonly labelTemplate: string,
    /** Metres. */
    readonly distance: number,
    /** Sent to the server online; not used offline. */
    readonly filter: string | null = null,
    /** The text of an extra empty choice; none when null or empty. */
    readonly blankLabel: string | null = null,
    readonly blankAtBottom: boolean = false,
    readonly useDevicePosition: boolean = false,
  ) {}
}
