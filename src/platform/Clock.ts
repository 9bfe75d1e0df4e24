/** The time and repeating timers, behind a port so tests can move time by hand. */
export interface Clock {
  /** Milliseconds since 1970. */
  now(): number;
  /** Calls `tick` every `intervalMs`, the first time one interval from now; gives the cancel function. */
  every(intervalMs: number, tick: () => void): () => void;
}

export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  every(intervalMs: number, tick: () => void): () => void {
    const handle = setInterval(tick, intervalMs);
    return () => clearInterval(handle);
  }
}

/** Test double: time passes only through `advance`. */
export class ManualClock implements Clock {
  private timers: { next: number; interval: number; tick: () => void }[] = [];

  /** `time`: where it starts, in milliseconds since 1970. */
  constructor(private time = 0) {}

  now(): number {
    return this.time;
  }

  every(intervalMs: number, tick: () => void): () => void {
    const timer = { next: this.time + intervalMs, interval: intervalMs, tick };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Moves time forward, firing each tick that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      due.next += due.interval;
      due.tick();
    }
    this.time = end;
  }

  get activeTimers(): number {
    return this.timers.length;
  }
}
