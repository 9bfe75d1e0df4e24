/**
 * The cloud file store: uploads a file of the app's file store to a path in the operator's default
 * bucket. An upload is a task from the moment it is asked for: it reports progress snapshots, ends
 * with its final state, and can be cancelled. A cancelled task's `done` rejects with
 * {@link CloudUploadCanceledError}; any other failure rejects with the store's error.
 */

export interface CloudUploadSnapshot {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
}

/** The states of a task; `done` resolves with the last one. */
export type CloudTaskState = 'running' | 'paused' | 'success' | 'canceled' | 'error';

export interface CloudUploadTask {
  /** Calls the listener with each snapshot; gives the function that stops listening. */
  onProgress(listener: (snapshot: CloudUploadSnapshot) => void): () => void;
  /** The final state once the upload has ended. */
  readonly done: Promise<CloudTaskState>;
  /** Cancels the upload; false when it had already ended. */
  cancel(): Promise<boolean>;
}

export interface CloudFileStore {
  /** Starts uploading `localPath` to `remotePath` (e.g. "exports/x.zip"). */
  upload(remotePath: string, localPath: string): CloudUploadTask;
}

export class CloudUploadCanceledError extends Error {
  readonly code = 'storage/canceled';
  constructor(message = 'The upload was cancelled') {
    super(message);
    this.name = 'CloudUploadCanceledError';
  }
}

export class CloudStoreNotConfiguredError extends Error {
  constructor() {
    super('Cloud file store not configured');
    this.name = 'CloudStoreNotConfiguredError';
  }
}

/** A task that fails at once: the build names no cloud file store. */
export class UnconfiguredCloudFileStore implements CloudFileStore {
  upload(): CloudUploadTask {
    const done = Promise.reject(new CloudStoreNotConfiguredError());
    // a caller that never awaits it must not see an unhandled rejection
    done.catch(() => undefined);
    return { onProgress: () => () => undefined, done, cancel: async () => false };
  }
}

/** One upload of the fake store, driven by the test. */
export class FakeUploadTask implements CloudUploadTask {
  readonly done: Promise<CloudTaskState>;
  private readonly listeners = new Set<(snapshot: CloudUploadSnapshot) => void>();
  private settle!: { resolve: (state: CloudTaskState) => void; reject: (error: Error) => void };
  ended = false;
  /** When set, `cancel` fails with it. */
  cancelError: Error | null = null;
  cancelCalls = 0;

  constructor(
    readonly remotePath: string,
    readonly localPath: string,
  ) {
    this.done = new Promise<CloudTaskState>((resolve, reject) => (this.settle = { resolve, reject }));
    this.done.catch(() => undefined);
  }

  onProgress(listener: (snapshot: CloudUploadSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  progress(bytesTransferred: number, totalBytes: number): void {
    for (const l of [...this.listeners]) l({ bytesTransferred, totalBytes });
  }

  finish(state: CloudTaskState = 'success'): void {
    this.ended = true;
    this.settle.resolve(state);
  }

  fail(error: Error): void {
    this.ended = true;
    this.settle.reject(error);
  }

  async cancel(): Promise<boolean> {
    this.cancelCalls++;
    if (this.cancelError) throw this.cancelError;
    if (this.ended) return false;
    this.fail(new CloudUploadCanceledError());
    return true;
  }
}

/** Test fake: keeps every task it started; `startError` makes `upload` throw. */
export class FakeCloudFileStore implements CloudFileStore {
  readonly tasks: FakeUploadTask[] = [];
  startError: Error | null = null;
  /** Called with each new task, e.g. to read the file while it still exists. */
  onUpload: ((task: FakeUploadTask) => void) | null = null;

  upload(remotePath: string, localPath: string): CloudUploadTask {
    if (this.startError) throw this.startError;
    const task = new FakeUploadTask(remotePath, localPath);
    this.tasks.push(task);
    this.onUpload?.(task);
    return task;
  }
}
