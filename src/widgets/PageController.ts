import { Listenable } from '../toolkit';

/** Maps the elapsed share of an animation (0 to 1) to the share of the way covered. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: (t: number) => t,
  easeIn: (t: number) => t ** 3,
  easeOut: (t: number) => 1 - (1 - t) ** 3,
  easeInOut: (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2),
} satisfies Record<string, Curve>;

/** What the controller drives of its page view. */
export interface PageViewport {
  /** The width of one page in pixels. */
  readonly extent: number;
  readonly pageCount: number;
  scrollTo(offset: number): void;
  /** Snapping is switched off while the controller moves the view itself. */
  setSnapping(on: boolean): void;
}

/** Calls back once per frame with the time in milliseconds. */
export type FrameScheduler = (callback: (now: number) => void) => void;

const browserFrames: FrameScheduler = (callback) =>
  typeof requestAnimationFrame === 'function'
    ? void requestAnimationFrame(callback)
    : void setTimeout(() => callback(Date.now()), 16);

/**
 * The position of a page view, readable at any time: `page` is fractional while a page is dragged or
 * animated. Listeners hear every change of the position.
 */
export class PageController extends Listenable {
  private viewport: PageViewport | null = null;
  private offset = 0;
  private extent = 0;
  private animation = 0;

  constructor(
    readonly initialPage = 0,
    private readonly frames: FrameScheduler = browserFrames,
  ) {
    super();
  }

  /** The fractional page, or null before the view has a size. */
  get page(): number | null {
    const extent = this.viewport?.extent ?? 0;
    return extent > 0 ? this.offset / extent : null;
  }

  /** The page nearest to the position (halves away from zero); the initial page before there is one. */
  get roundedPage(): number {
    const page = this.page;
    if (page === null) return this.initialPage;
    return Math.sign(page) * Math.round(Math.abs(page));
  }

  /** View use: the view is shown and can be driven. */
  attach(viewport: PageViewport): void {
    this.viewport = viewport;
  }

  detach(viewport: PageViewport): void {
    if (this.viewport !== viewport) return;
    this.viewport = null;
    this.animation++;
  }

  /** View use: the view scrolled (by a drag, a snap or the controller) or changed its size. */
  updatePosition(offset: number): void {
    const extent = this.viewport?.extent ?? 0;
    if (offset === this.offset && extent === this.extent) return;
    this.offset = offset;
    this.extent = extent;
    this.notify();
  }

  /** Ends a move under way where it stands (the user took hold of the view). */
  stop(): void {
    this.animation++;
  }

  jumpToPage(index: number): void {
    const viewport = this.viewport;
    if (!viewport) return;
    this.animation++;
    const offset = this.clamp(index, viewport) * viewport.extent;
    viewport.scrollTo(offset);
    viewport.setSnapping(true);
    this.updatePosition(offset);
  }

  private clamp(index: number, viewport: PageViewport): number {
    return Math.max(0, Math.min(Math.round(index), viewport.pageCount - 1));
  }

  /**
   * Moves to the page along the curve in `durationMs`, with snapping off on the way; resolves when it
   * arrives, or once another move, `stop` or a detach takes over (which then decides the snapping).
   */
  animateToPage(index: number, durationMs: number, curve: Curve = Curves.easeInOut): Promise<void> {
    const viewport = this.viewport;
    if (!viewport) return Promise.resolve();
    const run = ++this.animation;
    const from = this.offset;
    const to = this.clamp(index, viewport) * viewport.extent;
    if (durationMs <= 0 || from === to) {
      this.jumpToPage(index);
      return Promise.resolve();
    }
    viewport.setSnapping(false);
    return new Promise((resolve) => {
      let start: number | null = null;
      const step = (now: number) => {
        if (run !== this.animation) return resolve();
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        const offset = from + (to - from) * curve(t);
        viewport.scrollTo(offset);
        this.updatePosition(offset);
        if (t < 1) return this.frames(step);
        viewport.setSnapping(true);
        resolve();
      };
      this.frames(step);
    });
  }
}
