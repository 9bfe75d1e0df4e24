import { Logger } from '../base/Logger';

/** The device's compass: degrees clockwise from north in [0, 360), or null while it gives no reading. */
export interface HeadingPort {
  /** Every reading from now on until the returned function is called. */
  listen(onHeading: (degrees: number | null) => void): () => void;
}

interface OrientationReading {
  readonly alpha?: number | null;
  readonly absolute?: boolean;
  /** Safari's own compass reading, already clockwise from north. */
  readonly webkitCompassHeading?: number | null;
}

const finite = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);
const normalised = (degrees: number) => ((degrees % 360) + 360) % 360;

/** The compass heading of an orientation event; null when it holds none (never NaN). */
export function headingOf(e: OrientationReading): number | null {
  if (finite(e.webkitCompassHeading)) return normalised(e.webkitCompassHeading);
  // alpha turns counter-clockwise; only an absolute one is measured from north.
  if (e.absolute === true && finite(e.alpha)) return normalised(360 - e.alpha);
  return null;
}

type OrientationEventClass = { requestPermission?: () => Promise<string> };

/**
 * Browser adapter: `deviceorientationabsolute` where the browser has it, else `deviceorientation` (whose
 * Safari form carries `webkitCompassHeading` once its permission is given).
 */
export class WebHeading implements HeadingPort {
  private readonly log = Logger.get('WebHeading');

  constructor(private readonly win: Window) {}

  listen(onHeading: (degrees: number | null) => void): () => void {
    const handler = (e: Event) => onHeading(headingOf(e as unknown as OrientationReading));
    let stopped = false;
    let remove = () => {};
    const start = (type: string) => {
      if (stopped) return;
      this.win.addEventListener(type, handler);
      remove = () => this.win.removeEventListener(type, handler);
    };
    if ('ondeviceorientationabsolute' in this.win) {
      start('deviceorientationabsolute');
    } else {
      const events = (this.win as unknown as { DeviceOrientationEvent?: OrientationEventClass })
        .DeviceOrientationEvent;
      if (typeof events?.requestPermission === 'function') {
        events.requestPermission().then(
          (answer) => {
            if (answer === 'granted') start('deviceorientation');
            else this.log.info(`Compass permission: ${answer}`);
          },
          (e: unknown) => this.log.info(`Compass permission not asked: ${String(e)}`),
        );
      } else {
        start('deviceorientation');
      }
    }
    return () => {
      stopped = true;
      remove();
    };
  }
}

/** Test fake: `emit` reaches every listener. */
export class FakeHeading implements HeadingPort {
  private readonly listeners = new Set<(degrees: number | null) => void>();

  listen(onHeading: (degrees: number | null) => void): () => void {
    this.listeners.add(onHeading);
    return () => this.listeners.delete(onHeading);
  }

  emit(degrees: number | null): void {
    for (const l of [...this.listeners]) l(degrees);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
