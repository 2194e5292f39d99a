// Files the app hands out, on a device: written into the app's cache and offered
// through the system share sheet, from which the user sends them to a calendar, a
// mail or a folder. The share sheet attaches files by their file:// address only.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileExporter, FileHandOver, OutgoingFile } from '../ports';
import type { SharePlugin } from './share';
import { Share } from '@capacitor/share';

/** The cache folder the outgoing files are written to; each export writes its file anew. */
const OUTGOING_FOLDER = 'outgoing';
const SHARE_CANCELED = 'Share canceled';

export interface FileWriter {
  /** Writes the text and answers the file's file:// address. */
  write(path: string, text: string): Promise<string>;
}

const cacheWriter: FileWriter = {
  async write(path, text) {
    const { uri } = await Filesystem.writeFile({ directory: Directory.Cache, path, data: text, encoding: Encoding.UTF8, recursive: true });
    return uri;
  },
};

export class CapacitorFileExporter implements FileExporter {
  constructor(
    private readonly writer: FileWriter = cacheWriter,
    private readonly plugin: SharePlugin = Share,
  ) {}

  async save(file: OutgoingFile): Promise<FileHandOver> {
    if (!/^[A-Za-z0-9][A-Za-z0-9.-]*$/.test(file.name)) throw new Error(`not a plain file name: ${file.name}`);
    const address = await this.writer.write(`${OUTGOING_FOLDER}/${file.name}`, file.text);
    try {
      await this.plugin.share({ title: file.name, files: [address] });
    } catch (e) {
      // Closing the sheet without a target is the user's choice, not a failure.
      if ((e as { message?: unknown } | null)?.message !== SHARE_CANCELED) throw e;
    }
    return 'sheet';
  }
}
