/// <reference lib="webworker" />
// The package worker: runs one job of an offline download against the site's file store and reports
// progress, row batches and the end to the page.
import { OpfsFiles } from '../platform/FilesOpfs';
import { InProcessPackageJobs } from './OfflinePackageJobs';
import { BATCHES_AHEAD, type PackageJobReply, type PackageJobRequest } from './WorkerPackageJobs';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const files = new OpfsFiles(scope.navigator.storage);
const jobs = new InProcessPackageJobs(() => files);

let unacked = 0;
let wake: (() => void) | null = null;

function reply(message: PackageJobReply): void {
  scope.postMessage(message);
}

async function sendBatch(message: PackageJobReply & { type: 'batch' }): Promise<void> {
  reply(message);
  unacked++;
  while (unacked >= BATCHES_AHEAD) await new Promise<void>((resolve) => (wake = resolve));
}

async function run(request: PackageJobRequest): Promise<unknown> {
  switch (request.op) {
    case 'inspect':
      return jobs.inspect(request.packagePath);
    case 'unpack': {
      let last = 0;
      return jobs.unpack(request.packagePath, request.folder, (written, total) => {
        // a report per percent at most: messages cost the page's time
        if (written !== total && written - last < total / 100) return;
        last = written;
        reply({ type: 'progress', written, total });
      });
    }
    case 'featureRows':
      return jobs.featureRows(request.path, request.request, (rows) => sendBatch({ type: 'batch', rows }));
    case 'ack':
      return undefined;
  }
}

scope.onmessage = (event: MessageEvent<PackageJobRequest>) => {
  const request = event.data;
  if (request.op === 'ack') {
    unacked--;
    wake?.();
    wake = null;
    return;
  }
  run(request).then(
    (result) => reply({ type: 'done', result }),
    (error: unknown) =>
      reply({
        type: 'error',
        name: error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
        stack: error instanceof Error ? error.stack : undefined,
      }),
  );
};
