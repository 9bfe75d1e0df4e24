import { FilePickerError, type FilePickOptions, type FilePicker, type PickedFile } from './FilePicker';

/**
 * Browser adapter: a hidden `<input type=file>` clicked at once, inside the user's tap. Choosing answers
 * the file, the chooser's "cancel" event answers null.
 */
export class WebFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pickFile(options: FilePickOptions): Promise<PickedFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = options.extensions.map((e) => `.${e}`).join(',');
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<PickedFile | null>((resolve, reject) => {
      let done = false;
      const finish = (answer: PickedFile | null | Error) => {
        if (done) return;
        done = true;
        input.remove();
        if (answer instanceof Error) reject(answer);
        else resolve(answer);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(
          file
            ? {
                name: file.name,
                size: file.size,
                bytes: async () => {
                  try {
                    return new Uint8Array(await file.arrayBuffer());
                  } catch (e) {
                    throw new FilePickerError(e instanceof Error ? e.message : '');
                  }
                },
              }
            : null,
        );
      });
      input.addEventListener('cancel', () => finish(null));
      try {
        input.click();
      } catch (e) {
        finish(new FilePickerError(e instanceof Error ? e.message : ''));
      }
    });
  }
}
