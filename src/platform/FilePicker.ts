/**
 * The device's file chooser: one document, or several images from the gallery. A pick gives the chosen
 * files' names and a way to read them; closing the chooser without choosing gives null (one file) or an
 * empty list (images). A chooser that cannot open or read fails with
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
  /** Opens the gallery for several images, in the order chosen; the same rule on the web. */
  pickImages(): Promise<PickedFile[]>;
}

export class FilePickerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilePickerError';
  }
}

/**
 * Test fake: each pick takes the next answer (a file, null for a cancel, or an error to throw); each
 * image pick the next of `imageAnswers` (an empty list when none is left).
 */
export class FakeFilePicker implements FilePicker {
  answers: (PickedFile | null | Error)[] = [];
  imageAnswers: (PickedFile[] | Error)[] = [];
  readonly requests: FilePickOptions[] = [];
  imagePicks = 0;

  async pickFile(options: FilePickOptions): Promise<PickedFile | null> {
    this.requests.push(options);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickImages(): Promise<PickedFile[]> {
    this.imagePicks++;
    const answer = this.imageAnswers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** A picked file holding `text`. */
  static file(name: string, text = 'document'): PickedFile {
    return FakeFilePicker.bytesFile(name, new TextEncoder().encode(text));
  }

  static bytesFile(name: string, bytes: Uint8Array): PickedFile {
    return { name, size: bytes.length, bytes: async () => bytes };
  }
}
