import { Logger } from '../base/Logger';

const logger = Logger.get('PersistentStorage');

/**
 * Asks the browser to keep the origin's storage (the database and the files) under storage pressure,
 * so queued edits are not evicted. Logs the answer; resolves to it, or null where the API is missing.
 */
export async function requestPersistentStorage(): Promise<boolean | null> {
  const storage = (globalThis as { navigator?: { storage?: StorageManager } }).navigator?.storage;
  if (typeof storage?.persist !== 'function') {
    logger.info('Persistent storage is not available in this browser');
    return null;
  }
  try {
    const granted = await storage.persist();
    if (granted) logger.info('Persistent storage granted');
    else
      logger.warning(
        'Persistent storage not granted: the browser may evict local data under storage pressure',
      );
    return granted;
  } catch (error) {
    logger.warning('Could not request persistent storage', error);
    return null;
  }
}
