/*
 * Draws an area as a red rectangle on OpenStreetMap tiles, in two effects linked by the view
 * state. The first loads Leaflet, creates the map once per mount and puts both into view; the
 * second waits for view and a complete set of edges, then outlines the area and fits the map to
 * it. Without an area the map stays at the world view.
 */
import 'leaflet/dist/leaflet.css';
import type * as Leaflet from 'leaflet';
import { Box } from '@mui/material';
import { useEffect, useRef, useState } from 'react';

const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The edges of an area in degrees. */
export interface AreaEdges {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

/** A small, still map that outlines an area; nothing on it can be moved or drawn. */
export function AreaPreviewMap({ area, height = 180 }: { area: AreaEdges | null; height?: number }) {
  const element = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<{ L: typeof Leaflet; map: Leaflet.Map } | null>(null);

  useEffect(() => {
    let map: Leaflet.Map | null = null;
    let gone = false;
    // Leaflet reads the window when it loads: load it only where the map is shown
    void import('leaflet').then((L) => {
      // The import may finish after unmounting; creating a map then would leave one that no
      // cleanup removes.
      if (gone || !element.current) return;
      map = L.map(element.current, {
        zoomControl: false,
        dragging: false,
        scrollWheelZoom: false,
        doubleClickZoom: false,
        boxZoom: false,
        keyboard: false,
        touchZoom: false,
      });
      L.tileLayer(OSM_TILES, { maxZoom: 19, attribution: '&copy; OpenStreetMap contributors' }).addTo(map);
      // Gives the map a centre and zoom from the start, so it shows something even when area is
      // null.
      map.setView([0, 0], 1);
      setView({ L, map });
    });
    return () => {
      gone = true;
      map?.remove();
    };
  }, []);

  // Taken apart into numbers so that the effect compares values: a new area object with equal
  // edges does not redraw the outline.
  const [north, south, east, west] = area ? [area.north, area.south, area.east, area.west] : [];
  useEffect(() => {
    if (!view || north === undefined || south === undefined || east === undefined || west === undefined)
      return;
    const { L, map } = view;
    // Leaflet takes latitude before longitude, so the corners are south-west and north-east.
    const bounds = L.latLngBounds([south, west], [north, east]);
    const outline = L.rectangle(bounds, { color: '#d32f2f', weight: 2, fillOpacity: 0.1 }).addTo(map);
    map.fitBounds(bounds, { padding: [12, 12] });
    return () => {
      outline.remove();
    };
  }, [view, north, south, east, west]);

  return <Box ref={element} data-testid="area-preview" sx={{ height, width: '100%', borderRadius: 1 }} />;
}
