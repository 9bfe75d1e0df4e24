import type { Logger } from '../base/Logger';

/** Runs `work`; a failure is logged at WARNING as `failure`, with the error and its stack, and gives `fallback`. */
export async function guarded<T>(
  log: Logger,
  failure: string,
  fallback: T,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work();
  } catch (e) {
    log.warning(failure, e, e instanceof Error ? e.stack : undefined);
    return fallback;
  }
}
