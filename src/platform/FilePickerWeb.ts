import { FilePickerError, type FilePickOptions, type FilePicker, type PickedFile } from './FilePicker';

/** What a hidden file input asks for. */
export interface FileInputRequest {
  readonly accept: string;
  readonly multiple?: boolean;
  /** "environment" opens the rear camera on phones; desktops ignore it and offer files. */
  readonly capture?: 'environment';
}

/** A browser file as a picked file; a failed read becomes a `FilePickerError`. */
export function pickedFromBrowserFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    bytes: async () => {
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch (e) {
        throw new FilePickerError(e instanceof Error ? e.message : '');
      }
    },
  };
}

/**
 * Opens a hidden `<input type=file>` at once, inside the user's tap: choosing answers the files, the
 * chooser's "cancel" event answers an empty list.
 */
export function chooseFiles(doc: Document, request: FileInputRequest): Promise<PickedFile[]> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = request.accept;
  input.multiple = request.multiple ?? false;
  if (request.capture) input.setAttribute('capture', request.capture);
  input.style.display = 'none';
  doc.body.append(input);
  return new Promise<PickedFile[]>((resolve, reject) => {
    let done = false;
    const finish = (answer: PickedFile[] | Error) => {
      if (done) return;
      done = true;
      input.remove();
      if (answer instanceof Error) reject(answer);
      else resolve(answer);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])].map(pickedFromBrowserFile)));
    input.addEventListener('cancel', () => finish([]));
    try {
      input.click();
    } catch (e) {
      finish(new FilePickerError(e instanceof Error ? e.message : ''));
    }
  });
}

/** Browser adapter: the system's file chooser through a hidden file input. */
export class WebFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  async pickFile(options: FilePickOptions): Promise<PickedFile | null> {
    const files = await chooseFiles(this.doc, { accept: options.extensions.map((e) => `.${e}`).join(',') });
    return files[0] ?? null;
  }

  pickImages(): Promise<PickedFile[]> {
    return chooseFiles(this.doc, { accept: 'image/*', multiple: true });
  }
}
