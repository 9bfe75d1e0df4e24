/**
 * The device's file chooser for one file. A pick gives the chosen file's name and a way to read it, or
 * null when the user closed the chooser without choosing. A chooser that cannot open or read fails with
 * a `FilePickerError` carrying the platform's message (which may be empty).
 */

/** A file the user chose. It has no lasting path: read it while it is needed. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

export interface FilePickOptions {
  /** Allowed kinds by extension, without the dot ("pdf", "docx"). */
  readonly extensions: readonly string[];
}

export interface FilePicker {
  /**
   * Opens the chooser. On the web it must be called inside the user's tap, before anything slow is
   * awaited, or the browser refuses to open it.
   */
  pickFile(options: FilePickOptions): Promise<PickedFile | null>;
}

export class FilePickerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilePickerError';
  }
}

/** Test fake: each pick takes the next answer (a file, null for a cancel, or an error to throw). */
export class FakeFilePicker implements FilePicker {
  answers: (PickedFile | null | Error)[] = [];
  readonly requests: FilePickOptions[] = [];

  async pickFile(options: FilePickOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** A picked file holding `text`. */
  static file(name: string, text = 'document'): PickedFile {
    const bytes = new TextEncoder().encode(text);
    return { name, size: bytes.length, bytes: async () => bytes };
  }
}
