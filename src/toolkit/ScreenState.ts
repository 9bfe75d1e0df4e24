import { Listenable } from './Listenable';

/**
 * Base of every screen's state: plain TypeScript holding the screen's fields and operations.
 * The screen component creates it once, calls `initState` on mount and `dispose` on unmount.
 */
export abstract class ScreenState extends Listenable {
  private isMounted = false;
  private started = false;

  get mounted(): boolean {
    return this.isMounted;
  }

  /** Called once when the screen is first shown. */
  initState(): void {}

  /**
   * Called after `initState` and again whenever something the screen draws from changes (the
   * language, say): the values its component passes to `useScreenState` as dependencies.
   */
  didChangeDependencies(): void {}

  /** Called once when the screen leaves for good. */
  dispose(): void {}

  /**
   * Asked when the user goes Back (device, browser or the app bar's back arrow); false keeps the screen.
   * Only screens that override it are asked.
   */
  onWillPop(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Whether this screen overrides `onWillPop`. */
  get guardsBack(): boolean {
    return this.onWillPop !== ScreenState.prototype.onWillPop;
  }

  /** Applies a change and redraws. Ignored once the screen is gone. */
  setState(change?: () => void): void {
    if (!this.isMounted) return;
    change?.();
    this.notify();
  }

  /** Toolkit use: mounting. */
  attach(): void {
    this.isMounted = true;
    if (!this.started) {
      this.started = true;
      this.initState();
    }
  }

  /** Toolkit use: unmounting. */
  detach(): void {
    if (!this.isMounted) return;
    this.isMounted = false;
    this.dispose();
  }
}
