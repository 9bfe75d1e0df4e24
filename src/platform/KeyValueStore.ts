/** Persistent key-value preferences store. Keys are stored exactly as given. */
export interface KeyValueStore {
  /**
   * Null means the key is absent; an empty string is a stored value.
   */
  getString(key: string): string | null;
  setString(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** Web adapter over `localStorage`. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}
  getString(key: string): string | null {
    return this.storage.getItem(key);
  }
  setString(key: string, value: string): void {
    // Throws when the browser refuses the write, for instance over quota; the error goes to the
    // caller.
    this.storage.setItem(key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
  keys(): string[] {
    // Names are copied out first, because removing an entry during an index walk shifts the later
    // ones and would skip some.
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

/** In-memory store for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failing = false;
  /**
   * Runs before the map is touched, so a failing write or removal leaves the data as it was.
   */
  private check(): void {
    if (this.failing) throw new Error('storage unavailable');
  }
  getString(key: string): string | null {
    this.check();
    return this.data.get(key) ?? null;
  }
  setString(key: string, value: string): void {
    this.check();
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.check();
    this.data.delete(key);
  }
  keys(): string[] {
    this.check();
    return [...this.data.keys()];
  }
}
