/**
 * A broadcast event stream: an event reaches, in a microtask after the send, the listeners registered
 * at the time it was sent. Nothing is replayed to a later listener.
 */
export class Broadcast<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        try {
          l(value);
        } catch {
          // one listener's failure does not stop the others
        }
      }
    });
  }

  /** Resolves with the next event, or with undefined after `timeoutMs`. */
  next(timeoutMs?: number): Promise<T | undefined> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const off = this.listen((v) => {
        if (timer) clearTimeout(timer);
        off();
        resolve(v);
      });
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          off();
          resolve(undefined);
        }, timeoutMs);
      }
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
