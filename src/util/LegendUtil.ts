/**
 * Builds the map's legend: one image per visible layer that offers a legend at the camera's zoom, asked of
 * the data server one after another. A request that fails leaves its layer out (the transport has told the
 * user); the other layers are still asked. Made afresh for each legend.
 */
import type { Layer } from '../api/model/Layer';
import { LegendRequest } from '../api/model/spatialMessages';
import { TormeqApi } from '../api/TormeqApi';
import type { MapBounds } from '../base/MapState';
import { Logger } from '../base/Logger';
import { Session } from '../session';
import { LegendItem } from './LegendItem';

/** The server call the legend needs; tests replace it. */
export type LegendSource = (request: LegendRequest) => Promise<Uint8Array | null>;

export class LegendUtil {
  private readonly log = Logger.get('LegendUtil');

  constructor(
    readonly bounds: MapBounds,
    readonly height: number,
    readonly width: number,
    readonly zoom: number,
    private readonly source: LegendSource = (r) => new TormeqApi().legend(r),
    private readonly session: () => Session = () => Session.instance,
  ) {}

  /** The map scale the server draws a legend for at a zoom: 1000 × 2^(19 − zoom). */
  static scaleForZoom(zoom: number): number {
    return 1000 * 2 ** (19 - zoom);
  }

  async buildLegend(): Promise<LegendItem[]> {
    this.log.info('Building legend');
    const layers = this.session().layers;
    if (!layers) return [];
    const bbox = this.getBoundingBox(this.bounds);
    const items: LegendItem[] = [];
    for (const layer of layers) {
      if (!this.showsLegend(layer)) continue;
      const image = await this.getLegendForLayer(layer, bbox);
      if (image) items.push(new LegendItem(layer.layerCaption, image));
    }
    return items;
  }

  /** Visible, with a legend, and the zoom within both of its limits (ends included). */
  private showsLegend(layer: Layer): boolean {
    const { minZoom, maxZoom } = layer;
    return (
      layer.visibility === true &&
      layer.showlegend === true &&
      minZoom !== null &&
      maxZoom !== null &&
      minZoom <= this.zoom &&
      this.zoom <= maxZoom
    );
  }

  async getLegendForLayer(layer: Layer, bbox: readonly number[]): Promise<Uint8Array | null> {
    const request = new LegendRequest({
      token: this.session().token ?? '',
      layerId: layer.layerId,
      filterId: layer.layertemplateid ?? 0,
      scale: LegendUtil.scaleForZoom(this.zoom),
      srcWidth: this.width,
      srcHeight: this.height,
      bbox: [...bbox],
    });
    try {
      return await this.source(request);
    } catch (e) {
      this.log.warning(`No legend for layer ${layer.layerId}`, e);
      return null;
    }
  }

  /** South, west, north, east. */
  getBoundingBox(bounds: MapBounds): number[] {
    return [bounds.south, bounds.west, bounds.north, bounds.east];
  }
}
