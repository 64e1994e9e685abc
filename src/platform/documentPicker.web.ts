/** The document picker in the browser: a file input, its choice copied into the app's cache. */
import { fileSystem } from './fileSystem';
import { cacheCopy, type DocumentPicker, type PickOptions, type PickResult } from './documentPicker.ts';

export * from './documentPicker.ts';

/**
 * Makes a fresh input for each call and takes it out of the page again on either a cancel or a
 * choice.
 */
export class FileInputPicker implements DocumentPicker {
  constructor(private readonly fs = fileSystem) {}

  getDocument(options: PickOptions): Promise<PickResult | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      // Without `accept` the input takes any file; otherwise `image/png` and `application/pdf`
      // become `image/png,application/pdf`.
      if (!options.type.includes('*/*')) input.accept = options.type.join(',');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'document-picker-input');
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        // A failed copy rejects the caller's promise, which keeps it apart from a cancel, answered
        // with null.
        cacheCopy(file, this.fs).then((doc) => resolve({ assets: [doc] }), reject);
      });
      document.body.appendChild(input);
      // Comes last, once both listeners are attached and the input is in the page.
      input.click();
    });
  }
}

export const documentPicker: DocumentPicker = new FileInputPicker();
