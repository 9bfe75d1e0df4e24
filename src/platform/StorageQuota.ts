/** How much the browser lets this site store, and how much it stores already (database and files). */
export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

export interface StorageQuota {
  /** The site's usage and quota in bytes; null when the platform cannot tell. */
  estimate(): Promise<StorageEstimate | null>;
}

/** Browser adapter over `navigator.storage.estimate()`. */
export class WebStorageQuota implements StorageQuota {
  constructor(private readonly storage: StorageManager | undefined = globalThis.navigator?.storage) {}

  async estimate(): Promise<StorageEstimate | null> {
    if (typeof this.storage?.estimate !== 'function') return null;
    try {
      const { usage, quota } = await this.storage.estimate();
      if (typeof usage !== 'number' || typeof quota !== 'number') return null;
      return { usage, quota };
    } catch {
      return null;
    }
  }
}

/** Tests and places without an estimate: answers what it is given (unknown by default). */
export class FakeStorageQuota implements StorageQuota {
  constructor(public answer: StorageEstimate | null = null) {}

  async estimate(): Promise<StorageEstimate | null> {
    return this.answer;
  }
}
