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
} from '../base/MapLayer';
import { CanvasIconMarker } from './CanvasIconMarker';
import { LayerReconciler, type Keyed } from './LayerReconciler';

export type KeyedMapLayer = Keyed<MapLayer>;

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];

/**
 * Draws layer descriptions on a Leaflet map, one Leaflet layer group per key. Each update changes only the
 * keys whose description differs, so an unchanged refresh redraws nothing. Canvas layers share one canvas and
 * SVG layers one SVG; the SVG lies over the canvas, and within each the order of the list holds. Nothing
 * drawn here takes pointer input: taps go to the map.
 */
export class LeafletLayerAdapter {
  private readonly canvas = L.canvas();
  private readonly svg = L.svg();
  private readonly reconciler: LayerReconciler<MapLayer, L.Layer>;
  private readonly markerGroups = new Set<L.FeatureGroup>();

  constructor(private readonly map: L.Map) {
    map.addLayer(this.canvas);
    map.addLayer(this.svg);
    this.reconciler = new LayerReconciler<MapLayer, L.Layer>({
      create: (d) => this.create(d),
      add: (layer) => map.addLayer(layer),
      remove: (layer) => {
        this.markerGroups.delete(layer as L.FeatureGroup);
        map.removeLayer(layer);
      },
      bringToFront: (layer) => (layer as { bringToFront?: () => unknown }).bringToFront?.(),
    });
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
    this.map.removeLayer(this.canvas);
    this.map.removeLayer(this.svg);
  }

  private renderer(which: MapRenderer): L.Renderer {
    return which === 'canvas' ? this.canvas : this.svg;
  }

  private create(layer: MapLayer): L.Layer {
    switch (layer.kind) {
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
