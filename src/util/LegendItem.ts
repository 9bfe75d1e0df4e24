/** One layer's entry in the legend: its caption, when it has one, and the PNG bytes the server sent. */
export class LegendItem {
  constructor(
    readonly caption: string | null,
    readonly image: Uint8Array,
  ) {}
}
