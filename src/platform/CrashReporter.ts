/** Crash reporting: non-fatal error records, user id, custom keys, collection switch. */
export interface CrashRecord {
  error: unknown;
  stack?: string;
  fatal: boolean;
  /** Set for errors of the UI framework (render, event callbacks). */
  context?: string;
}

export interface CrashReporter {
  recordError(record: CrashRecord): void;
  setUserIdentifier(id: string): void;
  setCustomKey(key: string, value: string): void;
  setCollectionEnabled(enabled: boolean): void;
}

/** Local adapter: keeps the last records in memory while no crash service is configured. */
export class LocalCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];
  readonly keys = new Map<string, string>();
  userId = '';
  enabled = true;
  recordError(record: CrashRecord): void {
    if (!this.enabled) return;
    this.records.push(record);
    if (this.records.length > 50) this.records.shift();
  }
  setUserIdentifier(id: string): void {
    this.userId = id;
  }
  setCustomKey(key: string, value: string): void {
    this.keys.set(key, value);
  }
  setCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
}

/** Test fake: records everything, regardless of the switch. */
export class FakeCrashReporter extends LocalCrashReporter {
  override recordError(record: CrashRecord): void {
    this.records.push(record);
  }
}
