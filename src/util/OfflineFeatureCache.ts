/**
 * The decoded features of one layer of an offline map, read from offline_features once and kept until a
 * write to those rows raises their change counter. Drawing and tap hit tests share the copy, so neither
 * decodes the rows again; a tap still sees what reading the table would give. A row that cannot be decoded
 * fails the whole read (nothing is kept), as reading the table would.
 */
import { Feature } from '../api/model/Feature';
import type { LatLng } from '../base/LatLng';
import { OfflineFeatureChanges } from '../db/dao/OfflineFeatureChanges';
import { OfflineFeatureDao } from '../db/dao/OfflineFeatureDao';
import { GeoJsonUtil } from './GeoJsonUtil';

/** A layer's features in row order, with the positions of its points laid out for hit tests. */
export class DecodedLayerFeatures {
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  /** Index into `features` of each point. */
  private readonly owners: Int32Array;

  constructor(readonly features: readonly Feature[]) {
    const lat: number[] = [];
    const lon: number[] = [];
    const owner: number[] = [];
    features.forEach((feature, i) => {
      const point = feature.geometry ? GeoJsonUtil.geometry2point(feature.geometry) : null;
      if (!point) return;
      lon.push(point.coordinates[0]);
      lat.push(point.coordinates[1]);
      owner.push(i);
    });
    this.latitudes = Float64Array.from(lat);
    this.longitudes = Float64Array.from(lon);
    this.owners = Int32Array.from(owner);
  }

  /** The Point features at most `radius` degrees (plain degree distance) from the position, in row order. */
  pointsNear(position: LatLng, radius: number): Feature[] {
    const hits: Feature[] = [];
    const { latitude, longitude } = position;
    for (let i = 0; i < this.owners.length; i++) {
      const dLat = latitude - this.latitudes[i];
      const dLon = longitude - this.longitudes[i];
      if (Math.sqrt(dLat * dLat + dLon * dLon) <= radius) hits.push(this.features[this.owners[i]]);
    }
    return hits;
  }
}

interface Entry {
  readonly mapGuid: string;
  readonly layerId: number;
  readonly revision: number;
  readonly value: Promise<DecodedLayerFeatures>;
}

/** Keeps the decoded features of the layer last asked for. */
export class OfflineFeatureCache {
  private entry: Entry | null = null;

  constructor(private readonly dao: () => OfflineFeatureDao = () => new OfflineFeatureDao()) {}

  get(mapGuid: string, layerId: number): Promise<DecodedLayerFeatures> {
    // Taken before the read: a write during it leaves this entry behind the counter.
    const revision = OfflineFeatureChanges.revision(mapGuid, layerId);
    const e = this.entry;
    if (e && e.mapGuid === mapGuid && e.layerId === layerId && e.revision === revision) return e.value;
    const value = this.read(mapGuid, layerId);
    const entry: Entry = { mapGuid, layerId, revision, value };
    this.entry = entry;
    value.catch(() => {
      if (this.entry === entry) this.entry = null;
    });
    return value;
  }

  private async read(mapGuid: string, layerId: number): Promise<DecodedLayerFeatures> {
    const rows = await this.dao().getAll(layerId, mapGuid);
    return new DecodedLayerFeatures(rows.map((row) => Feature.fromJson(JSON.parse(row.featureJson))));
  }
}
