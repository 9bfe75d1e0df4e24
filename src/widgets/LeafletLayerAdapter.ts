import L from 'leaflet';
import { argbToCss } from '../base/argbToCss';
import type { LatLng } from '../base/LatLng';
import { MdiIcons } from '../base/MdiIcons';
import type {
  CircleLayer,
  LocationLayer,
  MapLayer,
  MapRenderer,
  MarkerLayer,
  PinIcon,
  PinLayer,
  PolygonLayer,
  PolylineLayer,
  TileLicence,
  XyzTileLayer,
} from '../base/MapLayer';
import { CanvasIconMarker } from './CanvasIconMarker';
import { LayerReconciler, type Keyed } from './LayerReconciler';
import { LocalTileLayer } from './LocalTileLayer';
import { MAP_MAX_ZOOM, ServerWmsTileLayer } from './ServerWmsTileLayer';

export type KeyedMapLayer = Keyed<MapLayer>;

/** Our own licence texts; no server text ever reaches Leaflet's attribution. */
export const LICENCE_TEXTS: Record<TileLicence, string> = {
  openStreetMap: '© OpenStreetMap contributors',
};

export interface LeafletLayerAdapterOptions {
  /** The map pane that shapes and markers are drawn in (tile layers keep the tile pane). */
  readonly pane?: string;
  /** The unturned pane of the current location's heading wedge. */
  readonly headingPane?: string;
}

const LOCATION_BLUE = '#2196F3';
const WEDGE_BOX = 60;
/** A fixed drawing: a fan opening upwards from the box's centre. */
const HEADING_WEDGE =
  '<svg width="60" height="60" viewBox="0 0 60 60"><path d="M30 30 L19 3 A29 29 0 0 1 41 3 Z" fill="#2196F3" fill-opacity="0.45"/></svg>';

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

/** Fixed drawings of the pin icons, on a 24 × 24 grid; no outside text ever becomes markup here. */
const PIN_PATHS: Record<PinIcon, string> = {
  pinDrop:
    'M18 8c0-3.31-2.69-6-6-6S6 4.69 6 8c0 4.5 6 11 6 11s6-6.5 6-11m-8 0c0-1.1.9-2 2-2s2 .9 2 2-.89 2-2 2c-1.1 0-2-.9-2-2M5 20v2h14v-2z',
};
const SVG_NS = 'http://www.w3.org/2000/svg';

/** The pin's icon, centred in its box (it may overhang the box). */
function pinElement(layer: PinLayer): HTMLElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  const offset = (layer.box - layer.size) / 2;
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(layer.size));
  svg.setAttribute('height', String(layer.size));
  svg.setAttribute('fill', argbToCss(layer.color));
  svg.style.cssText = `position:absolute;left:${offset}px;top:${offset}px;overflow:visible`;
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('d', PIN_PATHS[layer.icon]);
  svg.appendChild(path);
  const box = document.createElement('div');
  box.dataset.pin = layer.icon;
  box.appendChild(svg);
  return box;
}

/**
 * A width or size as drawn: a negative one is 0 (the style keeps its value). Canvas and SVG would each
 * ignore a negative width and draw with another one.
 */
const drawn = (width: number): number => Math.max(0, width);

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
      case 'packageTiles':
        return new LocalTileLayer(layer);
      case 'marker':
        return this.markers(layer);
      case 'pin':
        return this.pin(layer);
      case 'polygon':
        return this.polygons(layer);
      case 'polyline':
        return this.polylines(layer);
      case 'circle':
        return this.circles(layer);
      case 'location':
        return this.location(layer);
    }
  }

  /**
   * The accuracy circle and the dot turn with the map; the heading wedge is a marker (markers sit in an
   * unturned pane), turned by the heading plus the map's own turn.
   */
  private location(layer: LocationLayer): L.FeatureGroup {
    const at = toLeaflet(layer.position);
    const parts: L.Layer[] = [
      L.circle(at, {
        renderer: this.svg,
        interactive: false,
        radius: Math.max(0, layer.accuracy),
        stroke: true,
        color: LOCATION_BLUE,
        weight: 1,
        opacity: 0.5,
        fillColor: LOCATION_BLUE,
        fillOpacity: 0.15,
      }),
    ];
    if (layer.heading !== null) {
      const icon = L.divIcon({
        html: HEADING_WEDGE,
        className: 'map-heading',
        iconSize: [WEDGE_BOX, WEDGE_BOX],
        iconAnchor: [WEDGE_BOX / 2, WEDGE_BOX / 2],
      });
      const options = {
        icon,
        interactive: false,
        keyboard: false,
        pane: this.options.headingPane ?? 'markerPane',
        rotation: (layer.heading * Math.PI) / 180,
        rotateWithView: true,
      };
      parts.push(L.marker(at, options));
    }
    parts.push(
      L.circleMarker(at, {
        renderer: this.svg,
        interactive: false,
        radius: 8,
        stroke: true,
        color: '#FFFFFF',
        weight: 3,
        opacity: 1,
        fill: true,
        fillColor: LOCATION_BLUE,
        fillOpacity: 1,
      }),
    );
    return L.featureGroup(parts);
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
            { size: drawn(m.size), color: argbToCss(m.color), icon: m.icon, ring: m.ring },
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

  private pin(layer: PinLayer): L.Marker {
    const icon = L.divIcon({
      html: pinElement(layer),
      className: 'map-pin',
      iconSize: [layer.box, layer.box],
      iconAnchor: [layer.box / 2, layer.box / 2],
    });
    return L.marker(toLeaflet(layer.position), {
      icon,
      interactive: false,
      keyboard: false,
      pane: this.options.pane ?? 'markerPane',
    });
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
          weight: drawn(p.borderStrokeWidth),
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
      const width = drawn(p.strokeWidth);
      const border = drawn(p.borderStrokeWidth);
      // Round-capped dashes of length 0 are dots; one pattern for both lines keeps the dots over each other.
      // Dots 0 apart are a solid line.
      const dashArray = p.isDotted && width > 0 ? `0 ${1.5 * width}` : undefined;
      const options = {
        renderer,
        interactive: false,
        smoothFactor: layer.simplificationTolerance,
        opacity: 1,
      };
      if (border > 0) {
        lines.push(
          L.polyline(points, {
            ...options,
            color: argbToCss(p.borderColor),
            weight: width + 2 * border,
            dashArray,
          }),
        );
      }
      if (width > 0) {
        lines.push(L.polyline(points, { ...options, color: argbToCss(p.color), weight: width, dashArray }));
      }
    }
    return L.featureGroup(lines);
  }

  private circles(layer: CircleLayer): L.FeatureGroup {
    return L.featureGroup(
      layer.circles.map((c) =>
        L.circleMarker(toLeaflet(c.center), {
          renderer: this.svg,
          interactive: false,
          radius: drawn(c.radius),
          stroke: c.borderStrokeWidth > 0,
          color: argbToCss(c.borderColor),
          weight: drawn(c.borderStrokeWidth),
          opacity: 1,
          fill: true,
          fillColor: argbToCss(c.color),
          fillOpacity: 1,
        }),
      ),
    );
  }
}
