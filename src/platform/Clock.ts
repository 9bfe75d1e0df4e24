/** Repeating timers, behind a port so tests can move time by hand. */
export interface Clock {
  /** Calls `tick` every `intervalMs`, the first time one interval from now; gives the cancel function. */
  every(intervalMs: number, tick: () => void): () => void;
}

export class SystemClock implements Clock {
  every(intervalMs: number, tick: () => void): () => void {
    const handle = setInterval(tick, intervalMs);
    return () => clearInterval(handle);
  }
}

/** Test double: time passes only through `advance`. */
export class ManualClock implements Clock {
  private now = 0;
  private timers: { next: number; interval: number; tick: () => void }[] = [];

  every(intervalMs: number, tick: () => void): () => void {
    const timer = { next: this.now + intervalMs, interval: intervalMs, tick };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Moves time forward, firing each tick that falls due, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.now = due.next;
      due.next += due.interval;
      due.tick();
    }
    this.now = end;
  }

  get activeTimers(): number {
    return this.timers.length;
  }
}
