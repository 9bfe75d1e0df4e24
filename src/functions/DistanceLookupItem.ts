/**
 * One choice of a distance lookup: a feature found near a point. `id` is new at every lookup ("0" for
 * the empty choice); `value` is what the field stores, `label` what it shows; the attributes become
 * the form's context variables while the field holds this choice.
 */
export class DistanceLookupItem {
  constructor(
    readonly id: string,
    readonly value: string,
    readonly label: string,
    readonly attributes: Readonly<Record<string, unknown>> = {},
  ) {}
}
