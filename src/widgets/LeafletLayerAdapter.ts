import L from 'leaflet';
import { argbToCss } from '../base/argbToCss';
import type { LatLng } from '../base/LatLng';
import { MdiIcons } from '../base/MdiIcons';
import type {
  CircleLayer,
  MapLayer,
  MapRenderer,
  MarkerLayer,
  PolygonLayer,
  PolylineLayer,
  TileLicence,
  XyzTileLayer,
} from '../base/MapLayer';
import { CanvasIconMarker } from './CanvasIconMarker';
import { LayerReconciler, type Keyed } from './LayerReconciler';
import { MAP_MAX_ZOOM, ServerWmsTileLayer } from './ServerWmsTileLayer';

export type KeyedMapLayer = Keyed<MapLayer>;

/** Our own licence texts; no server text ever reaches Leaflet's attribution. */
export const LICENCE_TEXTS: Record<TileLicence, string> = {
  openStreetMap: '© OpenStreetMap contributors',
};

export interface LeafletLayerAdapterOptions {
  /** The map pane that shapes and markers are drawn in (tile layers keep the tile pane). */
  readonly pane?: string;
}

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

/**
 * Draws layer descriptions on a Leaflet map, one Leaflet layer group per key. Each update changes only the
 * keys whose description differs, so an unchanged refresh redraws nothing. Canvas layers share one canvas and
 * SVG layers one SVG; the SVG lies over the canvas, and within each the order of the list holds. Nothing
 * drawn here takes pointer input: taps go to the map. Tile layers stack among themselves in the tile pane;
 * `resetWmsTiles` makes every data-server tile layer drop and reload its tiles.
 */
export class LeafletLayerAdapter {
  private canvasRenderer: L.Canvas | null = null;
  private svgRenderer: L.SVG | null = null;
  private readonly reconciler: LayerReconciler<MapLayer, L.Layer>;
  private readonly markerGroups = new Set<L.FeatureGroup>();
  private readonly wmsLayers = new Set<ServerWmsTileLayer>();

  constructor(
    private readonly map: L.Map,
    private readonly options: LeafletLayerAdapterOptions = {},
  ) {
    // Without a pane of its own the adapter draws shapes at once, in the overlay pane, as it always has.
    if (!options.pane) this.renderer('svg');
    this.reconciler = new LayerReconciler<MapLayer, L.Layer>({
      create: (d) => this.create(d),
      add: (layer) => map.addLayer(layer),
      remove: (layer) => {
        this.markerGroups.delete(layer as L.FeatureGroup);
        this.wmsLayers.delete(layer as ServerWmsTileLayer);
        map.removeLayer(layer);
      },
      bringToFront: (layer) => (layer as { bringToFront?: () => unknown }).bringToFront?.(),
    });
  }

  /** Every data-server tile layer drops its tiles and loads them anew. */
  resetWmsTiles(): void {
    for (const layer of this.wmsLayers) layer.resetTiles();
  }

  update(layers: readonly KeyedMapLayer[]): void {
    this.reconciler.update(layers);
  }

  /** The Leaflet layer drawn for a key. */
  layerOf(key: string): L.Layer | undefined {
    return this.reconciler.layerOf(key);
  }

  dispose(): void {
    this.reconciler.clear();
    if (this.canvasRenderer) this.map.removeLayer(this.canvasRenderer);
    if (this.svgRenderer) this.map.removeLayer(this.svgRenderer);
  }

  /** Renderers are made on first use; the canvas always before the SVG, so the SVG lies over it. */
  private renderer(which: MapRenderer): L.Renderer {
    const pane = this.options.pane;
    if (!this.canvasRenderer) this.map.addLayer((this.canvasRenderer = L.canvas(pane ? { pane } : {})));
    if (which === 'canvas') return this.canvasRenderer;
    if (!this.svgRenderer) this.map.addLayer((this.svgRenderer = L.svg(pane ? { pane } : {})));
    return this.svgRenderer;
  }

  private get canvas(): L.Canvas {
    return this.renderer('canvas') as L.Canvas;
  }

  private get svg(): L.SVG {
    return this.renderer('svg') as L.SVG;
  }

  private create(layer: MapLayer): L.Layer {
    switch (layer.kind) {
      case 'wmsTiles': {
        const tiles = new ServerWmsTileLayer(layer);
        this.wmsLayers.add(tiles);
        return tiles;
      }
      case 'xyzTiles':
        return this.xyzTiles(layer);
      case 'marker':
        return this.markers(layer);
      case 'polygon':
        return this.polygons(layer);
      case 'polyline':
        return this.polylines(layer);
      case 'circle':
        return this.circles(layer);
    }
  }

  private xyzTiles(layer: XyzTileLayer): L.TileLayer {
    return L.tileLayer(layer.urlTemplate, {
      subdomains: [...layer.subdomains],
      maxNativeZoom: layer.maxNativeZoom,
      maxZoom: MAP_MAX_ZOOM,
      ...(layer.licence ? { attribution: LICENCE_TEXTS[layer.licence] } : {}),
    });
  }

  private markers(layer: MarkerLayer): L.FeatureGroup {
    const group = L.featureGroup(
      layer.markers.map(
        (m) =>
          new CanvasIconMarker(
            toLeaflet(m.position),
            { size: m.size, color: argbToCss(m.color), icon: m.icon, ring: m.ring },
            this.canvas,
          ),
      ),
    );
    if (!MdiIcons.loaded) {
      this.markerGroups.add(group);
      void MdiIcons.load().then(() => {
        if (this.markerGroups.delete(group)) group.eachLayer((m) => (m as CanvasIconMarker).redraw());
      });
    }
    return group;
  }

  private polygons(layer: PolygonLayer): L.FeatureGroup {
    const renderer = this.renderer(layer.renderer);
    return L.featureGroup(
      layer.polygons.map((p) =>
        L.polygon([p.points.map(toLeaflet), ...p.holes.map((h) => h.map(toLeaflet))], {
          renderer,
          interactive: false,
          smoothFactor: layer.simplificationTolerance,
          stroke: p.borderStrokeWidth > 0,
          color: argbToCss(p.borderColor),
          weight: p.borderStrokeWidth,
          opacity: 1,
          fill: p.isFilled,
          fillColor: argbToCss(p.fillColor),
          fillOpacity: 1,
          fillRule: 'evenodd',
        }),
      ),
    );
  }

  private polylines(layer: PolylineLayer): L.FeatureGroup {
    const renderer = this.renderer(layer.renderer);
    const lines: L.Polyline[] = [];
    for (const p of layer.polylines) {
      const points = p.points.map(toLeaflet);
      // Round-capped dashes of length 0 are dots; one pattern for both lines keeps the dots over each other.
      const dashArray = p.isDotted ? `0 ${1.5 * p.strokeWidth}` : undefined;
      const options = {
        renderer,
        interactive: false,
        smoothFactor: layer.simplificationTolerance,
        opacity: 1,
      };
      if (p.borderStrokeWidth > 0) {
        lines.push(
          L.polyline(points, {
            ...options,
            color: argbToCss(p.borderColor),
            weight: p.strokeWidth + 2 * p.borderStrokeWidth,
            dashArray,
          }),
        );
      }
      lines.push(
        L.polyline(points, { ...options, color: argbToCss(p.color), weight: p.strokeWidth, dashArray }),
      );
    }
    return L.featureGroup(lines);
  }

  private circles(layer: CircleLayer): L.FeatureGroup {
    return L.featureGroup(
      layer.circles.map((c) =>
        L.circleMarker(toLeaflet(c.center), {
          renderer: this.svg,
          interactive: false,
          radius: c.radius,
          stroke: c.borderStrokeWidth > 0,
          color: argbToCss(c.borderColor),
          weight: c.borderStrokeWidth,
          opacity: 1,
          fill: true,
          fillColor: argbToCss(c.color),
          fillOpacity: 1,
        }),
      ),
    );
  }
}
