import { Level, type Logger } from './Logger';

/** The part of a logger that code writes to. */
export type LogSink = Pick<Logger, 'fine' | 'info' | 'warning' | 'severe'>;

/**
 * Holds log lines back and hands them to a logger later. Work inside a database transaction logs
 * here: a record stored while the transaction holds the connection would have to wait for its end.
 */
export class DeferredLog implements LogSink {
  private readonly held: [Level, unknown, unknown, string | undefined][] = [];

  fine(message: unknown, error?: unknown, stackTrace?: string): void {
    this.held.push([Level.FINE, message, error, stackTrace]);
  }
  info(message: unknown, error?: unknown, stackTrace?: string): void {
    this.held.push([Level.INFO, message, error, stackTrace]);
  }
  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.held.push([Level.WARNING, message, error, stackTrace]);
  }
  severe(message: unknown, error?: unknown, stackTrace?: string): void {
    this.held.push([Level.SEVERE, message, error, stackTrace]);
  }

  /** Sends every held line to the logger, in order, and forgets them. */
  flushTo(logger: Logger): void {
    for (const [level, message, error, stackTrace] of this.held.splice(0))
      logger.log(level, message, error, stackTrace);
  }
}
