// Files the app hands out, in the browser: a download of the text, made from a Blob
// address that is given up once the browser has taken the file. The link is clicked
// without being put into the page: the page's link rule, which listens on the whole
// document, blocks every link to an address other than http, https, mailto, tel and sms.
import type { FileExporter, FileHandOver, OutgoingFile } from '../ports';

/** How long the Blob address stays valid: the browser reads it when the download starts. */
const KEEP_BLOB_URL_MS = 60_000;

export class BrowserFileExporter implements FileExporter {
  constructor(private readonly doc: Document = document) {}

  save(file: OutgoingFile): Promise<FileHandOver> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    try {
      link.click();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), KEEP_BLOB_URL_MS);
    }
    return Promise.resolve('downloaded');
  }
}
