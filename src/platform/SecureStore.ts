/** Key-value store for secrets: values are kept encrypted and never in plain `localStorage`. */
export interface SecureStore {
  /** The value of `key`, or null when none is stored. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes `key`; a missing key is fine. */
  delete(key: string): Promise<void>;
}

/** Why the store failed. */
export const SecureStoreErrorCode = {
  /** The browser offers no IndexedDB or no Web Crypto (private mode, insecure origin). */
  unavailable: 'unavailable',
  /** IndexedDB refused or failed an operation. */
  storage: 'storage',
  /** An entry cannot be decrypted: its key is gone (site data partly cleared) or the entry is damaged. */
  decrypt: 'decrypt',
} as const;
export type SecureStoreErrorCode = (typeof SecureStoreErrorCode)[keyof typeof SecureStoreErrorCode];

/** A failure of the store itself, as opposed to a fault of the caller. */
export class SecureStoreError extends Error {
  constructor(
    readonly code: SecureStoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}

/** An encrypted entry: AES-GCM cipher text with its 12-byte nonce. */
export interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

/** Where {@link WebSecureStore} keeps its key and its sealed entries. */
export interface SecureStoreBackend {
  getKey(): Promise<CryptoKey | null>;
  /** Stores the key unless one is there already; answers the key that is stored afterwards. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  remove(name: string): Promise<void>;
}

const DB_NAME = 'secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

function storageError(message: string, cause: unknown): SecureStoreError {
  return new SecureStoreError(SecureStoreErrorCode.storage, message, { cause });
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** IndexedDB: one database with the non-extractable key and the sealed entries. */
export class IndexedDbSecureStoreBackend implements SecureStoreBackend {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  private db(): Promise<IDBDatabase> {
    this.opening ??= this.open().catch((e: unknown) => {
      this.opening = null;
      throw e;
    });
    return this.opening;
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory)
      return Promise.reject(
        new SecureStoreError(SecureStoreErrorCode.unavailable, 'IndexedDB is not available'),
      );
    return new Promise((resolve, reject) => {
      const request = factory.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(storageError('Could not open the secure store', request.error));
      request.onblocked = () => reject(storageError('The secure store is blocked by another tab', null));
    });
  }

  private async run<T>(
    store: string,
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.db();
    try {
      const tx = db.transaction(store, mode);
      const result = await requestResult(op(tx.objectStore(store)));
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      });
      return result;
    } catch (e) {
      throw e instanceof SecureStoreError ? e : storageError('Secure store operation failed', e);
    }
  }

  async getKey(): Promise<CryptoKey | null> {
    const key = await this.run<unknown>(KEYS, 'readonly', (s) => s.get(MASTER));
    return key instanceof CryptoKey ? key : null;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    try {
      await this.run(KEYS, 'readwrite', (s) => s.add(key, MASTER));
      return key;
    } catch (e) {
      // another tab stored its key first: use that one
      const stored = await this.getKey();
      if (stored) return stored;
      throw e;
    }
  }

  async get(name: string): Promise<SealedValue | null> {
    const value = await this.run<unknown>(ENTRIES, 'readonly', (s) => s.get(name));
    if (value === undefined || value === null) return null;
    const sealed = value as Partial<SealedValue>;
    if (!(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof Uint8Array))
      throw new SecureStoreError(SecureStoreErrorCode.decrypt, `Entry "${name}" is damaged`);
    return { iv: sealed.iv, data: sealed.data };
  }

  async put(name: string, value: SealedValue): Promise<void> {
    await this.run(ENTRIES, 'readwrite', (s) => s.put({ iv: value.iv, data: value.data }, name));
  }

  async remove(name: string): Promise<void> {
    await this.run(ENTRIES, 'readwrite', (s) => s.delete(name));
  }
}

/** Keeps key and entries in memory; for tests of the encryption without a browser. */
export class MemorySecureStoreBackend implements SecureStoreBackend {
  key: CryptoKey | null = null;
  readonly entries = new Map<string, SealedValue>();

  async getKey(): Promise<CryptoKey | null> {
    return this.key;
  }
  async addKey(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
  async get(name: string): Promise<SealedValue | null> {
    return this.entries.get(name) ?? null;
  }
  async put(name: string, value: SealedValue): Promise<void> {
    this.entries.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }
}

/**
 * Web adapter: each value is sealed with AES-GCM (256-bit key, fresh 96-bit nonce, the entry's name as
 * additional data) under a key made non-extractable, so the key's bytes never reach script or disk in
 * the clear. Nothing is opened before the first use.
 */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly backend: SecureStoreBackend = new IndexedDbSecureStoreBackend(),
    private readonly crypto: Crypto | undefined = globalThis.crypto,
  ) {}

  private get subtle(): SubtleCrypto {
    const subtle = this.crypto?.subtle;
    if (!subtle) throw new SecureStoreError(SecureStoreErrorCode.unavailable, 'Web Crypto is not available');
    return subtle;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadKey().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadKey(): Promise<CryptoKey> {
    const subtle = this.subtle;
    const stored = await this.backend.getKey();
    if (stored) return stored;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return this.backend.addKey(made);
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.backend.get(key);
    if (!sealed) return null;
    const cryptoKey = await this.key();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
        cryptoKey,
        sealed.data as Uint8Array<ArrayBuffer>,
      );
    } catch (e) {
      throw new SecureStoreError(SecureStoreErrorCode.decrypt, `Entry "${key}" cannot be decrypted`, {
        cause: e,
      });
    }
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    const iv = this.crypto!.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      cryptoKey,
      encode(value),
    );
    await this.backend.put(key, { iv, data: new Uint8Array(data) });
  }

  async delete(key: string): Promise<void> {
    await this.backend.remove(key);
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

/** In-memory store (the default before installation, and the tests' fake) with injectable failures. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  /** When set, the next calls of that operation throw this value. */
  readonly failures: { read?: unknown; write?: unknown; delete?: unknown } = {};

  async read(key: string): Promise<string | null> {
    if (this.failures.read !== undefined) throw this.failures.read;
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failures.write !== undefined) throw this.failures.write;
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failures.delete !== undefined) throw this.failures.delete;
    this.data.delete(key);
  }
}
