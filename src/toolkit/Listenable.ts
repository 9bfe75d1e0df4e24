/** Minimal change notifier for `useSyncExternalStore`. */
export class Listenable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    // Iterates over a copy, so a listener subscribed during the round first runs at the next
    // notify, not in this one.
    for (const l of [...this.listeners]) l();
  }
}
