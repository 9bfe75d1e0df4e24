/** A process-wide handle to one mounted object (a navigator, a screen state). */
export class GlobalKey<T> {
  private state: T | null = null;

  constructor(readonly debugLabel?: string) {}

  get currentState(): T | null {
    return this.state;
  }

  /** Attaches the owner; fails when another owner holds the key. */
  attach(state: T): void {
    if (this.state !== null && this.state !== state) {
      throw new Error(`GlobalKey ${this.debugLabel ?? ''} is already in use`.replace('  ', ' '));
    }
    this.state = state;
  }

  detach(state: T): void {
    if (this.state === state) this.state = null;
  }
}
