/**
 * The cloud file store over Firebase Cloud Storage (`firebase/storage`, resumable uploads into the
 * project's default bucket). The SDK is loaded at the first upload. With an emulator address the
 * client talks to that emulator instead (the demo server answers as one).
 */
import type { FirebaseStorage, UploadTask } from 'firebase/storage';
import {
  type CloudFileStore,
  type CloudTaskState,
  type CloudUploadSnapshot,
  type CloudUploadTask,
  CloudUploadCanceledError,
  UnconfiguredCloudFileStore,
} from './CloudFileStore';
import type { Files } from './Files';
import type { FirebaseWebOptions } from './firebaseOptions';

type StorageSdk = typeof import('firebase/storage');

export interface StorageEmulator {
  readonly host: string;
  readonly port: number;
}

/** The project an emulator is used with when the build names no Firebase project. */
export const DEMO_STORAGE_PROJECT: FirebaseWebOptions = {
  apiKey: 'demo-api-key',
  projectId: 'demo-tormeq',
  appId: '1:000000000000:web:0000000000000000',
  storageBucket: 'demo-tormeq.appspot.com',
};

/**
 * The emulator named by the build setting `VITE_STORAGE_EMULATOR`: "host:port", or "page" for the
 * origin that served the page; null when unset. Throws on any other text.
 */
export function storageEmulatorFromSetting(
  setting: string | undefined,
  page: { hostname: string; port: string; protocol: string } | undefined,
): StorageEmulator | null {
  const text = setting?.trim() ?? '';
  if (text === '') return null;
  if (text === 'page') {
    if (!page) throw new Error('VITE_STORAGE_EMULATOR=page needs a page');
    const port = page.port !== '' ? Number(page.port) : page.protocol === 'https:' ? 443 : 80;
    return { host: page.hostname, port };
  }
  const match = /^(\[[^\]]+\]|[^:]+):(\d{1,5})$/.exec(text);
  const port = match ? Number(match[2]) : 0;
  if (!match || port < 1 || port > 65535)
    throw new Error(`VITE_STORAGE_EMULATOR must be "host:port" or "page", not "${text}"`);
  return { host: match[1], port };
}

/** The store a build gets: Firebase when it names a project or an emulator, else none. */
export function cloudFileStoreFor(
  firebase: FirebaseWebOptions | null,
  emulator: StorageEmulator | null,
  files: () => Files,
): CloudFileStore {
  if (emulator) return new FirebaseCloudFileStore(firebase ?? DEMO_STORAGE_PROJECT, files, emulator);
  return firebase ? new FirebaseCloudFileStore(firebase, files, null) : new UnconfiguredCloudFileStore();
}

export class FirebaseCloudFileStore implements CloudFileStore {
  private loading: Promise<{ sdk: StorageSdk; storage: FirebaseStorage }> | undefined;

  constructor(
    private readonly options: FirebaseWebOptions,
    private readonly files: () => Files,
    private readonly emulator: StorageEmulator | null,
    private readonly appName = '[DEFAULT]',
  ) {}

  private load() {
    this.loading ??= (async () => {
      const [app, sdk] = await Promise.all([import('firebase/app'), import('firebase/storage')]);
      const existing = app.getApps().find((a) => a.name === this.appName);
      const storage = sdk.getStorage(existing ?? app.initializeApp(this.options, this.appName));
      if (this.emulator) sdk.connectStorageEmulator(storage, this.emulator.host, this.emulator.port);
      return { sdk, storage };
    })();
    // a failed load is tried again at the next upload
    this.loading.catch(() => (this.loading = undefined));
    return this.loading;
  }

  upload(remotePath: string, localPath: string): CloudUploadTask {
    return new FirebaseUploadTask(async () => {
      const { sdk, storage } = await this.load();
      const blob = await this.files().openBlob(localPath);
      return (canceled: () => boolean) => {
        if (canceled()) return null;
        const contentType = /\.zip$/i.test(remotePath) ? 'application/zip' : undefined;
        return sdk.uploadBytesResumable(sdk.ref(storage, remotePath), blob, { contentType });
      };
    });
  }
}

function isCanceled(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'storage/canceled';
}

/** A task from the call on: a cancel before the SDK's task exists stops it from starting. */
class FirebaseUploadTask implements CloudUploadTask {
  readonly done: Promise<CloudTaskState>;
  private readonly listeners = new Set<(snapshot: CloudUploadSnapshot) => void>();
  private inner: UploadTask | null = null;
  private canceled = false;
  private ended = false;

  constructor(prepare: () => Promise<(canceled: () => boolean) => UploadTask | null>) {
    this.done = (async () => {
      try {
        const inner = (await prepare())(() => this.canceled);
        if (!inner) throw new CloudUploadCanceledError();
        this.inner = inner;
        return await new Promise<CloudTaskState>((resolve, reject) => {
          inner.on(
            'state_changed',
            (s) => {
              for (const l of [...this.listeners])
                l({ bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes });
            },
            (error) => reject(isCanceled(error) ? new CloudUploadCanceledError() : error),
            () => resolve(inner.snapshot.state as CloudTaskState),
          );
        });
      } finally {
        this.ended = true;
      }
    })();
    this.done.catch(() => undefined);
  }

  onProgress(listener: (snapshot: CloudUploadSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async cancel(): Promise<boolean> {
    if (this.ended) return false;
    if (this.inner) return this.inner.cancel();
    this.canceled = true;
    return true;
  }
}
