import L from 'leaflet';
import type { DevicePosition } from '../base/DevicePosition';

/** The device's positions for the map's current-location marker. */
export interface CurrentLocationSource {
  /** Calls back with every new position until the returned function is called. */
  watch(onPosition: (position: DevicePosition) => void): () => void;
}

const BLUE = '#2196F3';

function dotElement(): HTMLElement {
  const dot = document.createElement('div');
  dot.dataset.testid = 'current-location';
  dot.style.cssText =
    `width:18px;height:18px;border-radius:50%;background:${BLUE};border:3px solid white;` +
    'box-sizing:border-box;box-shadow:0 0 3px rgba(0,0,0,.5);position:relative';
  const sector = document.createElement('div');
  sector.dataset.part = 'heading';
  // A wedge pointing up, turned to the heading.
  sector.style.cssText =
    'position:absolute;left:50%;bottom:50%;width:0;height:0;margin-left:-9px;border-left:9px solid transparent;' +
    `border-right:9px solid transparent;border-bottom:22px solid ${BLUE};opacity:.35;transform-origin:50% 100%;` +
    'display:none';
  dot.appendChild(sector);
  return dot;
}

/**
 * The device's position on the map: a blue dot with a sector towards its heading and a circle of its accuracy.
 * Every new position moves the camera there at its zoom; those moves are the app's, never the user's gestures.
 */
export class CurrentLocationLayer {
  private readonly marker: L.Marker;
  private readonly accuracy: L.Circle;
  private readonly stop: () => void;
  private shown = false;

  constructor(
    private readonly map: L.Map,
    source: CurrentLocationSource,
    private readonly appMove: (move: () => void) => void,
  ) {
    const icon = L.divIcon({ html: dotElement(), className: 'current-location', iconSize: [18, 18] });
    this.marker = L.marker([0, 0], { icon, interactive: false, keyboard: false });
    this.accuracy = L.circle([0, 0], {
      radius: 0,
      interactive: false,
      color: BLUE,
      weight: 1,
      fillColor: BLUE,
      fillOpacity: 0.15,
    });
    this.stop = source.watch((p) => this.show(p));
  }

  private show(p: DevicePosition): void {
    const at: L.LatLngTuple = [p.latitude, p.longitude];
    this.marker.setLatLng(at);
    this.accuracy.setLatLng(at).setRadius(Math.max(0, p.accuracy));
    if (!this.shown) {
      this.shown = true;
      this.accuracy.addTo(this.map);
      this.marker.addTo(this.map);
    }
    const sector = this.marker.getElement()?.querySelector<HTMLElement>('[data-part="heading"]');
    if (sector) {
      const known = p.headingAccuracy > 0 || p.heading !== 0;
      sector.style.display = known ? 'block' : 'none';
      sector.style.transform = `rotate(${p.heading}deg)`;
    }
    this.appMove(() => this.map.setView(at, this.map.getZoom(), { animate: false }));
  }

  remove(): void {
    this.stop();
    this.marker.remove();
    this.accuracy.remove();
  }
}
