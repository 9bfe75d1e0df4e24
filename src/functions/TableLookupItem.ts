/**
 * One choice of a table lookup: a row of another layer. `id` is new at every lookup; `value` and
 * `label` are the text of the row's value field; the attributes become the form's context variables
 * while the field holds this choice.
 */
export class TableLookupItem {
  constructor(
    readonly id: string,
    readonly value: string,
    readonly label: string,
    readonly attributes: Readonly<Record<string, unknown>> = {},
  ) {}
}
