/**
 * {@link OfflinePackageJobs} in a module worker, one worker per job, so unpacking and parsing never
 * hold up the page. Errors come back with their names (a damaged package stays recognisable); an
 * abort ends the worker at once.
 */
import type { OfflineFeatureValues } from '../db/dao/OfflineFeatureDao';
import type { FeatureRowsRequest, FeatureRowsResult } from './OfflineFeatureRows';
import type { OfflinePackageJobs } from './OfflinePackageJobs';
import type { PackageSummary, UnpackProgress } from './OfflinePackageReader';

/** Requests to the worker. */
export type PackageJobRequest =
  | { op: 'inspect'; packagePath: string }
  | { op: 'unpack'; packagePath: string; folder: string }
  | { op: 'featureRows'; path: string; request: FeatureRowsRequest }
  /** A batch was taken in; the worker may send more. */
  | { op: 'ack' };

/** Messages from the worker. */
export type PackageJobReply =
  | { type: 'progress'; written: number; total: number }
  | { type: 'batch'; rows: OfflineFeatureValues[] }
  | { type: 'done'; result: unknown }
  | { type: 'error'; name: string; message: string; stack?: string };

/** Batches the worker may send before the page has taken them in. */
export const BATCHES_AHEAD = 2;

export class WorkerPackageJobs implements OfflinePackageJobs {
  constructor(
    private readonly createWorker: () => Worker = () =>
      new Worker(new URL('./offlinePackage.worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  inspect(packagePath: string): Promise<PackageSummary> {
    return this.run({ op: 'inspect', packagePath }) as Promise<PackageSummary>;
  }

  unpack(
    packagePath: string,
    folder: string,
    onProgress: UnpackProgress,
    signal?: AbortSignal,
  ): Promise<PackageSummary> {
    return this.run({ op: 'unpack', packagePath, folder }, { onProgress, signal }) as Promise<PackageSummary>;
  }

  featureRows(
    path: string,
    request: FeatureRowsRequest,
    onBatch: (rows: OfflineFeatureValues[]) => Promise<void>,
  ): Promise<FeatureRowsResult> {
    return this.run({ op: 'featureRows', path, request }, { onBatch }) as Promise<FeatureRowsResult>;
  }

  private run(
    request: PackageJobRequest,
    hooks: {
      onProgress?: UnpackProgress;
      onBatch?: (rows: OfflineFeatureValues[]) => Promise<void>;
      signal?: AbortSignal;
    } = {},
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const worker = this.createWorker();
      let settled = false;
      // batches are taken in one after the other, in the order sent
      let intake: Promise<void> = Promise.resolve();
      const end = (fn: () => void) => {
        if (settled) return;
        settled = true;
        hooks.signal?.removeEventListener('abort', onAbort);
        worker.terminate();
        fn();
      };
      const onAbort = () =>
        end(() => reject(hooks.signal?.reason ?? new DOMException('Aborted', 'AbortError')));
      if (hooks.signal?.aborted) {
        onAbort();
        return;
      }
      hooks.signal?.addEventListener('abort', onAbort);
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault?.();
        end(() => reject(new Error(`The package worker failed: ${event.message || 'could not be loaded'}`)));
      };
      worker.onmessage = (event: MessageEvent<PackageJobReply>) => {
        const reply = event.data;
        switch (reply.type) {
          case 'progress':
            hooks.onProgress?.(reply.written, reply.total);
            return;
          case 'batch':
            intake = intake.then(async () => {
              if (settled) return;
              try {
                await hooks.onBatch?.(reply.rows);
                worker.postMessage({ op: 'ack' } satisfies PackageJobRequest);
              } catch (error) {
                end(() => reject(error));
              }
            });
            return;
          case 'done':
            void intake.then(() => end(() => resolve(reply.result)));
            return;
          case 'error': {
            const error = new Error(reply.message);
            error.name = reply.name;
            if (reply.stack) error.stack = reply.stack;
            void intake.then(() => end(() => reject(error)));
            return;
          }
        }
      };
      worker.postMessage(request);
    });
  }
}
