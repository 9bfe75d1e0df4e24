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

  /** Called once when the screen leaves for good. */
  dispose(): void {}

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
