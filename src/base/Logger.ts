/** Named, leveled loggers. One root listener receives every record (the database sink attaches there). */

export class Level {
  /**
   * Listeners compare levels by these numbers, so their order is what counts. ALL and OFF are the
   * two ends of the scale; log() drops a record given the level OFF.
   */
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  /**
   * Must stay below the constants, since static fields are set in the order they are written.
   * byName searches this list, so a level missing here cannot be found by its name.
   */
  static readonly LEVELS: readonly Level[] = [
    Level.ALL,
    Level.FINEST,
    Level.FINER,
    Level.FINE,
    Level.CONFIG,
    Level.INFO,
    Level.WARNING,
    Level.SEVERE,
    Level.SHOUT,
    Level.OFF,
  ];

  /**
   * Private, so the constants above are the only instances and can be compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** Level by name, ignoring case; undefined when unknown. */
  static byName(name: string): Level | undefined {
    // Blanks around the name are dropped too: " info " finds INFO.
    const upper = name.trim().toUpperCase();
    return Level.LEVELS.find((l) => l.name === upper);
  }

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  /**
   * The trace handed to log(), else the stack of the error if that is an Error, else undefined.
   */
  readonly stackTrace?: string;
}

export type LogListener = (record: LogRecord) => void;

/**
 * Shared by all loggers of the module. As a set it holds a function once, however often it is
 * added, and a single removal then takes it out.
 */
const listeners = new Set<LogListener>();
const loggers = new Map<string, Logger>();

export class Logger {
  private constructor(readonly name: string) {}

  /** The logger of that name, created on first use. */
  static get(name: string): Logger {
    let logger = loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      loggers.set(name, logger);
    }
    return logger;
  }

  /** Adds a listener for every record of every logger; returns its removal. */
  static onRecord(listener: LogListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Removes every listener (tests). */
  static clearListeners(): void {
    listeners.clear();
  }

  log(level: Level, message: unknown, error?: unknown, stackTrace?: string): void {
    // Returns before the message is turned into text, so logging costs little while nobody
    // listens. No other level is filtered here; a listener that wants fewer records must check the
    // level itself.
    if (level.value >= Level.OFF.value || listeners.size === 0) return;
    const record: LogRecord = {
      level,
      message: typeof message === 'string' ? message : String(message),
      loggerName: this.name,
      time: new Date(),
      error,
      stackTrace: stackTrace ?? (error instanceof Error ? error.stack : undefined),
    };
    // Goes over a copy, so a listener that adds or removes listeners does not change who gets this
    // record. The try sits inside the loop so that the listeners after a failing one are still
    // called.
    for (const listener of [...listeners]) {
      try {
        listener(record);
      } catch {
        // a failing listener must never break the caller
      }
    }
  }

  finest(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }
  finer(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }
  fine(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }
  config(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }
  info(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }
  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}

/** In development builds, records also go to the console; production stays quiet. */
export function attachDevConsole(): void {
  Logger.onRecord((r) => {
    const line = `[${r.level.name}] ${r.loggerName}: ${r.message}`;
    // SEVERE and SHOUT go to console.error, WARNING to console.warn and everything lower to
    // console.debug. Only the first also prints the error object.
    if (r.level.value >= Level.SEVERE.value) console.error(line, r.error ?? '');
    else if (r.level.value >= Level.WARNING.value) console.warn(line);
    else console.debug(line);
  });
}
