/**
 * The local database needs an upgrade that failed, and no copy of it could be kept before starting
 * over. Nothing was dropped: the file stays as it was, unsent edits included.
 */
export class DatabaseUpgradeError extends Error {
  constructor(
    readonly oldVersion: number,
    cause?: unknown,
  ) {
    super(
      `The local database (version ${oldVersion}) could not be upgraded, and no copy of it could be ` +
        'kept, so it was left as it was, with any unsent edits. The device may be out of storage: ' +
        'free some space and reload this page.',
      { cause },
    );
    this.name = 'DatabaseUpgradeError';
  }
}
