// The system's file picker on a device (Capawesome's file picker plugin): the file
// is picked without its content, so that its size can be checked before it is read
// from the copy the plugin gives the app.
import { FilePicker as FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { Encoding, Filesystem } from '@capacitor/filesystem';
import type { FilePicker, PickedFile } from '../ports';

/** The plugin's fixed rejection when the picker is closed without a file (Android and iOS). */
const PICK_CANCELED = 'pickFiles canceled.';

export interface PickerPlugin {
  pickFiles(options: { types?: string[]; limit?: number; readData?: boolean }): Promise<{ files: { name: string; size: number; path?: string }[] }>;
}

export type TextReader = (path: string) => Promise<string>;

const readWithFilesystem: TextReader = async (path) => {
  const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
  if (typeof data !== 'string') throw new Error('the file was not read as text');
  return data;
};

export class CapacitorFilePicker implements FilePicker {
  constructor(
    private readonly plugin: PickerPlugin = FilePickerPlugin,
    private readonly read: TextReader = readWithFilesystem,
  ) {}

  async pick(): Promise<PickedFile | null> {
    // No type filter: many file managers know a .json file only as "application/octet-stream";
    // what the file holds is checked once it is read.
    let files;
    try {
      ({ files } = await this.plugin.pickFiles({ limit: 1, readData: false }));
    } catch (e) {
      if ((e as { message?: unknown } | null)?.message === PICK_CANCELED) return null;
      throw e;
    }
    const file = files[0];
    if (!file) return null;
    const { path } = file;
    if (!path) throw new Error(`the picker gave no path for ${file.name}`);
    return { name: file.name, size: file.size, readText: () => this.read(path) };
  }
}
