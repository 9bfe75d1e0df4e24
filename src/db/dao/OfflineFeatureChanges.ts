/**
 * Change counters of table offline_features. Every write to the table raises the counter of the map and
 * layer it touched (or of the whole map), so a cache of decoded rows can tell that it is stale by
 * comparing the revision it was built at. Revisions only grow; they live as long as the page.
 */
export class OfflineFeatureChanges {
  private static counter = 0;
  private static everything = 0;
  private static readonly maps = new Map<string, number>();
  private static readonly layers = new Map<string, number>();

  /** Marks rows of one layer of a map, or of the whole map when no layer is given, as changed. */
  static raise(mapGuid: string, layerId?: number | null): void {
    const stamp = ++OfflineFeatureChanges.counter;
    if (layerId === undefined || layerId === null) OfflineFeatureChanges.maps.set(mapGuid, stamp);
    else OfflineFeatureChanges.layers.set(`${layerId}\u0000${mapGuid}`, stamp);
  }

  /** Marks every row of every map as changed. */
  static raiseAll(): void {
    OfflineFeatureChanges.everything = ++OfflineFeatureChanges.counter;
  }

  /** The revision of a map's layer: equal revisions mean no write touched its rows in between. */
  static revision(mapGuid: string, layerId: number): number {
    return Math.max(
      OfflineFeatureChanges.everything,
      OfflineFeatureChanges.maps.get(mapGuid) ?? 0,
      OfflineFeatureChanges.layers.get(`${layerId}\u0000${mapGuid}`) ?? 0,
    );
  }
}
