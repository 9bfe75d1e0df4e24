import { Box } from '@mui/material';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
// Patches the global Leaflet that the import above installs.
import 'leaflet-rotate';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Broadcast } from '../base/Broadcast';
import type { LatLng } from '../base/LatLng';
import { LatLngBounds } from '../base/LatLngBounds';
import type { MapLayer } from '../base/MapLayer';
import { CentreConstraint } from './CentreConstraint';
import { LeafletLayerAdapter, type KeyedMapLayer } from './LeafletLayerAdapter';
import { LeafletVertexEditor } from './LeafletVertexEditor';
import { installMapProbe } from './mapProbe';
import type { MapCamera, MapViewPort, ScreenPoint } from './MapViewPort';
import { MAP_MAX_ZOOM } from './ServerWmsTileLayer';
import type { VertexEditor } from './VertexEditor';

/**
 * Panes over the tiles, bottom to top. The mask takes no pointer input, so everything under it does. Shapes
 * turn with the map (`turns`); markers must sit in unturned panes, which place them themselves.
 */
export const MAP_PANES = [
  { name: 'features', zIndex: 405, interactive: false, turns: true },
  { name: 'highlight', zIndex: 410, interactive: false, turns: true },
  { name: 'location', zIndex: 415, interactive: false, turns: true },
  { name: 'locationHeading', zIndex: 416, interactive: false, turns: false },
  { name: 'searchPin', zIndex: 420, interactive: false, turns: false },
  { name: 'editorHandles', zIndex: 430, interactive: true, turns: false },
  { name: 'mask', zIndex: 440, interactive: false, turns: true },
] as const;

/** What leaflet-rotate adds to the map. */
type RotatingMap = L.Map & { setBearing(degrees: number): void; getBearing(): number };

const BACKGROUND = '#E0E0E0';
const FIT_PADDING = 8;

export interface LeafletMapViewProps {
  /** Read once, when the map is made; so are `initialZoom` and `restriction`. */
  readonly initialCenter: LatLng;
  readonly initialZoom: number;
  /** The first view is fitted to it, and the camera's centre stays inside it. */
  readonly restriction: LatLngBounds | null;
  readonly tileLayers: readonly KeyedMapLayer[];
  readonly highlightLayers: readonly MapLayer[];
  readonly searchPinLayer: MapLayer | null;
  readonly maskLayer: MapLayer | null;
  /** The line or polygon whose vertices can be dragged, inserted and removed; its shape is drawn by the caller. */
  readonly editor?: VertexEditor | null;
  /** The device's position while the map follows it. */
  readonly locationLayer?: MapLayer | null;
  /** Each event makes the data-server tile layers drop and reload their tiles. */
  readonly tileReset: Broadcast<void>;
  /** Read once: the deepest zoom (21 when not given). */
  readonly maxZoom?: number;
  /** Read once: the visible area is kept inside these bounds. */
  readonly maxBounds?: LatLngBounds | null;
  /** Stored features, under the highlight. */
  readonly featureLayers?: readonly MapLayer[];
  /** The port while the map exists, null once it is gone. */
  readonly onPort: (port: MapViewPort | null) => void;
  readonly onPositionChanged?: (camera: MapCamera, hasGesture: boolean) => void;
  /** A tap, with where it was on the map view and on the map. */
  readonly onTap?: (tapPosition: ScreenPoint, point: LatLng) => void;
  /** A long press, or the secondary button of a mouse. */
  readonly onLongPress?: (tapPosition: ScreenPoint, point: LatLng) => void;
}

const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });
const toLeafletBounds = (b: LatLngBounds) => L.latLngBounds([b.south, b.west], [b.north, b.east]);

interface MapParts {
  map: L.Map;
  tiles: LeafletLayerAdapter;
  features: LeafletLayerAdapter;
  highlight: LeafletLayerAdapter;
  searchPin: LeafletLayerAdapter;
  mask: LeafletLayerAdapter;
  location: LeafletLayerAdapter;
}

const keyed = (layers: readonly MapLayer[], prefix: string): KeyedMapLayer[] =>
  layers.map((layer, i) => ({ key: `${prefix}${i}`, layer }));

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const afterTasks = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The tiled map: Web Mercator, zoom never rounded, up to zoom 21, every gesture but rotation. Layers are
 * plain descriptions; each update changes only what differs, so an unchanged update loads no tile.
 */
export function LeafletMapView(props: LeafletMapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const parts = useRef<MapParts | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const { initialCenter, initialZoom, restriction } = latest.current;
    const { maxBounds } = latest.current;
    const map = L.map(container.current!, {
      crs: L.CRS.EPSG3857,
      zoomSnap: 0,
      maxZoom: latest.current.maxZoom ?? MAP_MAX_ZOOM,
      ...(maxBounds ? { maxBounds: toLeafletBounds(maxBounds), maxBoundsViscosity: 1 } : {}),
      zoomControl: false,
      attributionControl: false,
      // A throw would carry the centre past the restriction's edge before it is put back.
      inertia: restriction === null,
      // Touch browsers that fire no context menu on a long press get one made up.
      tapHold: L.Browser.touch,
      // Only the app turns the map (with the heading): no gesture, key or control does.
      rotate: true,
      bearing: 0,
      rotateControl: false,
      touchRotate: false,
      shiftKeyRotate: false,
    } as L.MapOptions) as RotatingMap;
    L.control.attribution({ prefix: false }).addTo(map);
    const turning = map.getPane('rotatePane');
    for (const pane of MAP_PANES) {
      const el = map.createPane(pane.name, pane.turns ? turning : undefined);
      el.style.zIndex = String(pane.zIndex);
      if (!pane.interactive) el.style.pointerEvents = 'none';
    }
    let rendered = false;
    // The port's moves are not animated, so all their events fire while this is set.
    let appMoving = false;
    const appMove = (move: () => void) => {
      appMoving = true;
      try {
        move();
      } finally {
        appMoving = false;
      }
    };
    map.whenReady(() => requestAnimationFrame(() => (rendered = true)));
    if (restriction) {
      map.fitBounds(toLeafletBounds(restriction), { padding: [FIT_PADDING, FIT_PADDING], animate: false });
    } else {
      map.setView([initialCenter.latitude, initialCenter.longitude], initialZoom, { animate: false });
    }
    const constraint = restriction ? new CentreConstraint(map, restriction) : null;
    const camera = (): MapCamera => {
      const b = map.getBounds();
      return {
        center: fromLeaflet(map.getCenter()),
        zoom: map.getZoom(),
        bounds: new LatLngBounds(fromLeaflet(b.getSouthWest()), fromLeaflet(b.getNorthEast())),
      };
    };
    map.on('move', () => latest.current.onPositionChanged?.(camera(), !appMoving));
    map.on('click', (e: L.LeafletMouseEvent) =>
      latest.current.onTap?.({ x: e.containerPoint.x, y: e.containerPoint.y }, fromLeaflet(e.latlng)),
    );
    // A browser may fire its own context menu after the made-up one; a press counts once.
    let pressed = false;
    const newPress = () => (pressed = false);
    container.current!.addEventListener('pointerdown', newPress, true);
    map.on('contextmenu', (e: L.LeafletMouseEvent) => {
      if (pressed) return;
      pressed = true;
      latest.current.onLongPress?.({ x: e.containerPoint.x, y: e.containerPoint.y }, fromLeaflet(e.latlng));
    });
    const made: MapParts = {
      map,
      tiles: new LeafletLayerAdapter(map, { pane: 'tilePane' }),
      features: new LeafletLayerAdapter(map, { pane: 'features' }),
      highlight: new LeafletLayerAdapter(map, { pane: 'highlight' }),
      searchPin: new LeafletLayerAdapter(map, { pane: 'searchPin' }),
      mask: new LeafletLayerAdapter(map, { pane: 'mask' }),
      location: new LeafletLayerAdapter(map, { pane: 'location', headingPane: 'locationHeading' }),
    };
    parts.current = made;
    const port: MapViewPort = {
      get rendered() {
        return rendered;
      },
      camera,
      size: () => {
        const s = map.getSize();
        return { width: s.x, height: s.y };
      },
      fitBounds: (bounds, o) =>
        appMove(() => {
          map.fitBounds(toLeafletBounds(bounds), {
            padding: [o.padding, o.padding],
            maxZoom: o.maxZoom,
            animate: false,
          });
          if (o.minZoom !== undefined && map.getZoom() < o.minZoom)
            map.setZoom(o.minZoom, { animate: false });
        }),
      move: (center, zoom) =>
        appMove(() => map.setView([center.latitude, center.longitude], zoom, { animate: false })),
      rotate: (degrees) => appMove(() => map.setBearing(degrees)),
    };
    // A map under another page has no size; it keeps its last one, so its camera still tells what it shows.
    const resize = new ResizeObserver(() => {
      const el = map.getContainer();
      if (el.clientWidth > 0 && el.clientHeight > 0) map.invalidateSize();
    });
    resize.observe(container.current!);
    latest.current.onPort(port);
    const element = container.current!;
    return () => {
      latest.current.onPort(null);
      element.removeEventListener('pointerdown', newPress, true);
      resize.disconnect();
      constraint?.remove();
      parts.current = null;
      for (const adapter of [
        made.tiles,
        made.features,
        made.highlight,
        made.searchPin,
        made.mask,
        made.location,
      ]) {
        adapter.dispose();
      }
      map.remove();
    };
  }, []);

  const { tileLayers, highlightLayers, searchPinLayer, maskLayer, tileReset, locationLayer, editor } = props;
  const { featureLayers } = props;
  useLayoutEffect(() => parts.current?.tiles.update(tileLayers), [tileLayers]);
  useLayoutEffect(
    () => parts.current?.features.update(keyed(featureLayers ?? [], 'features')),
    [featureLayers],
  );
  useLayoutEffect(
    () => parts.current?.highlight.update(keyed(highlightLayers, 'highlight')),
    [highlightLayers],
  );
  useLayoutEffect(
    () => parts.current?.searchPin.update(searchPinLayer ? [{ key: 'pin', layer: searchPinLayer }] : []),
    [searchPinLayer],
  );
  useLayoutEffect(
    () => parts.current?.mask.update(maskLayer ? [{ key: 'mask', layer: maskLayer }] : []),
    [maskLayer],
  );
  useLayoutEffect(
    () => parts.current?.location.update(locationLayer ? [{ key: 'location', layer: locationLayer }] : []),
    [locationLayer],
  );
  useLayoutEffect(() => {
    const map = parts.current?.map;
    if (!map || !editor) return;
    const handles = new LeafletVertexEditor(map, editor, 'editorHandles');
    return () => handles.dispose();
  }, [editor]);
  useEffect(() => tileReset.listen(() => parts.current?.tiles.resetWmsTiles()), [tileReset]);
  useEffect(() => installTestProbe(parts, () => latest.current.tileLayers), []);

  return (
    <Box
      ref={container}
      data-testid="map"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: BACKGROUND,
        '&.leaflet-container': { backgroundColor: BACKGROUND },
        '& .leaflet-control-attribution:empty': { display: 'none' },
      }}
    />
  );
}

function installTestProbe(
  parts: { current: MapParts | null },
  shownTiles: () => readonly KeyedMapLayer[],
): () => void {
  const map = () => {
    if (!parts.current) throw new Error('The map is not shown');
    return parts.current.map;
  };
  const tileLayers = () => {
    const found: L.GridLayer[] = [];
    map().eachLayer((l) => {
      if (l instanceof L.GridLayer) found.push(l);
    });
    return found;
  };
  return installMapProbe({
    camera: () => {
      const m = map();
      const c = m.getCenter();
      const b = m.getBounds();
      return {
        lat: c.lat,
        lng: c.lng,
        zoom: m.getZoom(),
        south: b.getSouth(),
        west: b.getWest(),
        north: b.getNorth(),
        east: b.getEast(),
      };
    },
    bearing: () => (map() as RotatingMap).getBearing(),
    toPage: (lat, lng) => {
      const p = map().latLngToContainerPoint([lat, lng]);
      const r = map().getContainer().getBoundingClientRect();
      return { x: r.left + p.x, y: r.top + p.y };
    },
    setView: (lat, lng, zoom) =>
      new Promise<void>((resolve) => {
        map().once('moveend', () => resolve());
        map().setView([lat, lng], zoom, { animate: false });
      }),
    settled: async () => {
      await afterTasks();
      let at = performance.now();
      // Tile resets start at the next frame.
      await nextFrame();
      for (;;) {
        const loading = tileLayers().filter((l) => (l as L.GridLayer & { isLoading(): boolean }).isLoading());
        if (loading.length === 0) return at;
        await Promise.all(loading.map((l) => new Promise<void>((r) => l.once('load', () => r()))));
        at = performance.now();
      }
    },
    rebuildTileLayers: () => {
      const tiles = parts.current?.tiles;
      tiles?.update([]);
      tiles?.update(shownTiles());
    },
  });
}
