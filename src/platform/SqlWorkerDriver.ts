/*
 * Opens databases that live in a web worker and presents each as a connection. Opening starts a
 * worker, posts the open message and waits: a ready reply yields a queued connection, while an
 * open error or a worker failure rejects. After that each request goes out under its own number,
 * and its promise waits in a map until the reply with that number settles it. The map and the
 * first failure are shared by the code that sends and the code that receives.
 */
import { type SqlConnection, SqlDatabaseLockedError, type SqlDriver } from './SqlDriver';
import { type SqlErrorData, type SqlRequest, type SqlResponseValue, errorFromData } from './SqlEngine';
import { SqlQueuedConnection } from './SqlQueuedConnection';

/** Messages to the database worker. */
export type SqlWorkerMessage =
  | { type: 'open'; fileName: string }
  | { type: 'openMemory'; image: Uint8Array }
  | { type: 'request'; id: number; request: SqlRequest };

/** Messages from the database worker. */
export type SqlWorkerReply =
  | { type: 'ready'; path: string }
  | { type: 'openError'; locked: boolean; error: SqlErrorData }
  | { type: 'result'; id: number; value: SqlResponseValue }
  | { type: 'error'; id: number; error: SqlErrorData };

interface Pending {
  resolve: (value: SqlResponseValue) => void;
  reject: (error: Error) => void;
}

/**
 * Browser driver: SQLite WASM in a module worker on the persistent opfs-sahpool VFS. An in-memory
 * database gets a worker of its own, so its work never waits for the file's.
 */
export class SqlWorkerDriver implements SqlDriver {
  open(fileName: string): Promise<SqlConnection> {
    return this.start({ type: 'open', fileName });
  }

  openInMemory(image: Uint8Array): Promise<SqlConnection> {
    return this.start({ type: 'openMemory', image });
  }

  private start(openMessage: SqlWorkerMessage): Promise<SqlConnection> {
    if (typeof Worker === 'undefined') {
      return Promise.reject(new Error('The local database needs Web Workers, which are not available here'));
    }
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    const pending = new Map<number, Pending>();
    let nextId = 1;
    let failure: Error | undefined;

    // Rejects whatever is still waiting, since no reply may come, and keeps the first error for
    // requests made later.
    const fail = (error: Error) => {
      failure ??= error;
      for (const p of pending.values()) p.reject(error);
      pending.clear();
    };

    return new Promise<SqlConnection>((resolveOpen, rejectOpen) => {
      let opened = false;
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault?.();
        const error = new Error(`The database worker failed: ${event.message || 'could not be loaded'}`);
        fail(error);
        if (!opened) rejectOpen(error);
      };
      worker.onmessage = (event: MessageEvent<SqlWorkerReply>) => {
        const message = event.data;
        switch (message.type) {
          case 'ready': {
            opened = true;
            const send = (request: SqlRequest) =>
              new Promise<SqlResponseValue>((resolve, reject) => {
                // Once the worker has failed or been closed, a posted request could wait forever,
                // so it is rejected at once.
                if (failure) {
                  reject(failure);
                  return;
                }
                const id = nextId++;
                // Several requests can be in flight: with 1 and 2 waiting, a reply numbered 2
                // settles the second and leaves the first.
                pending.set(id, { resolve, reject });
                worker.postMessage({ type: 'request', id, request } satisfies SqlWorkerMessage);
              });
            resolveOpen(
              new SqlQueuedConnection(message.path, send, () => {
                // Runs after the worker has answered the close request. Recording the failure
                // makes later sends reject instead of posting to a terminated worker.
                fail(new Error('The database connection is closed'));
                worker.terminate();
              }),
            );
            return;
          }
          case 'openError':
            worker.terminate();
            rejectOpen(message.locked ? new SqlDatabaseLockedError() : errorFromData(message.error));
            return;
          case 'result':
          case 'error': {
            const p = pending.get(message.id);
            // The entry is gone if a failure already rejected it, so a late reply is dropped.
            if (!p) return;
            pending.delete(message.id);
            if (message.type === 'result') p.resolve(message.value);
            else p.reject(errorFromData(message.error));
            return;
          }
        }
      };
      worker.postMessage(openMessage);
    });
  }
}
