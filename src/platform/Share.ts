/**
 * The share sheet for one file. Closing the sheet without sharing is no failure; any other failure
 * rejects with the platform's error.
 */

export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface Share {
  shareFile(file: SharedFile, subject: string): Promise<void>;
}

/** Test fake: records what was shared; `failWith` makes the next share fail. */
export class FakeShare implements Share {
  readonly shared: { file: SharedFile; subject: string }[] = [];
  failWith: Error | null = null;

  async shareFile(file: SharedFile, subject: string): Promise<void> {
    const failure = this.failWith;
    this.failWith = null;
    if (failure) throw failure;
    this.shared.push({ file, subject });
  }
}
