/** What a within-polygon lookup found: the display text of the containing polygon. */
export class WithinPolygonResult {
  constructor(readonly displayName: string) {}
}
