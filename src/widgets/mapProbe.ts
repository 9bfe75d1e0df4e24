/**
 * Test builds only: a handle on `window` through which browser tests and benchmarks place the camera and
 * read where things are. Input itself stays real pointer events.
 */
export interface MapProbe {
  camera(): {
    lat: number;
    lng: number;
    zoom: number;
    south: number;
    west: number;
    north: number;
    east: number;
  };
  /** The map's turn in degrees. */
  bearing(): number;
  /** Page coordinates of a map position. */
  toPage(lat: number, lng: number): { x: number; y: number };
  /** Resolves once the move has ended. */
  setView(lat: number, lng: number, zoom: number): Promise<void>;
  /**
   * Resolves once the latest layers are applied and no tile is loading (nor starts to at the next frame),
   * with the `performance.now()` at which the view came to rest.
   */
  settled(): Promise<number>;
  /** Removes every tile layer and makes it anew, as a map that rebuilt its layers would. */
  rebuildTileLayers(): void;
  /** The screen's own refresh of its layers. */
  refreshMap(): void;
  /** The offline map screen: whether it has started, the points it draws (and of them ringed), its modes. */
  offlineMap(): { isReady: boolean; markers: number; ringed: number; editMode: string; followMe: boolean };
}

export const probeEnabled = (import.meta.env as Record<string, string | undefined>).VITE_TEST_PAGES === '1';

type ProbeWindow = { mapProbe?: Partial<MapProbe> };

/** Adds parts to the probe; gives the function that takes them away again. */
export function installMapProbe(part: Partial<MapProbe>): () => void {
  if (!probeEnabled) return () => {};
  const w = window as unknown as ProbeWindow;
  w.mapProbe = { ...w.mapProbe, ...part };
  return () => {
    const probe = w.mapProbe;
    if (!probe) return;
    for (const key of Object.keys(part) as (keyof MapProbe)[]) {
      if (probe[key] === part[key]) delete probe[key];
    }
  };
}
