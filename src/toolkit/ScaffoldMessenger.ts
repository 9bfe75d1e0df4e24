import { Listenable } from './Listenable';

export interface SnackBarRequest {
  readonly message: string;
  readonly durationMs: number;
}

/** Shows one snack bar at a time; later ones wait in a queue. */
export class ScaffoldMessenger extends Listenable {
  static readonly instance = new ScaffoldMessenger();
  private readonly queue: SnackBarRequest[] = [];
  private currentBar: SnackBarRequest | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get current(): SnackBarRequest | null {
    return this.currentBar;
  }

  get pending(): readonly SnackBarRequest[] {
    return this.queue;
  }

  showSnackBar(message: string, durationMs = 3000): void {
    this.queue.push({ message, durationMs });
    if (!this.currentBar) this.showNext();
  }

  /** Closes the current bar early; the next one follows. */
  hideCurrent(): void {
    if (this.timer) clearTimeout(this.timer);
    this.currentBar = null;
    this.showNext();
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.queue.length = 0;
    this.currentBar = null;
    this.notify();
  }

  private showNext(): void {
    this.currentBar = this.queue.shift() ?? null;
    if (this.currentBar) this.timer = setTimeout(() => this.hideCurrent(), this.currentBar.durationMs);
    this.notify();
  }
}
