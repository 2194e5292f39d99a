// The browser's file picker: a file input, opened within the user's tap. Its
// "cancel" event tells when the picker was closed without a file.
import type { FilePicker, PickedFile } from '../ports';

export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  pick(accept: { mimeTypes: string[]; extensions: string[] }): Promise<PickedFile | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = [...accept.extensions, ...accept.mimeTypes].join(',');
    input.style.display = 'none';
    input.className = 'file-picker-input';
    this.doc.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file ? { name: file.name, size: file.size, readText: () => file.text() } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}
