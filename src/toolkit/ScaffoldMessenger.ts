import { Listenable } from './Listenable';

export interface SnackBarRequest {
  /** Tells two bars with the same text apart, so each is shown as a bar of its own. */
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

/** Shows one snack bar at a time; later ones wait in a queue. */
export class ScaffoldMessenger extends Listenable {
  static readonly instance = new ScaffoldMessenger();
  private readonly queue: SnackBarRequest[] = [];
  private currentBar: SnackBarRequest | null = null;
  private nextId = 1;

  get current(): SnackBarRequest | null {
    return this.currentBar;
  }

  get pending(): readonly SnackBarRequest[] {
    return this.queue;
  }

  showSnackBar(message: string, durationMs = 3000): void {
    this.queue.push({ id: this.nextId++, message, durationMs });
    if (!this.currentBar) this.showNext();
  }

  private showNext(): void {
    this.currentBar = this.queue.shift() ?? null;
    if (this.currentBar) setTimeout(() => this.showNext(), this.currentBar.durationMs);
    this.notify();
  }
}
