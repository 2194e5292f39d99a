// Files in and out on the device: an export is written to the cache and handed to the
// share sheet by its file:// address; a picked file is checked by size before it is read,
// and a closed picker or share sheet is no failure.
import { describe, expect, it, vi } from 'vitest';

// The plugin modules are replaced by bare objects just so that the adapters can be loaded. The
// behaviour under test comes from the functions passed to their constructors.
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' }, Filesystem: {} }));
vi.mock('@capacitor/share', () => ({ Share: {} }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: {} }));

const { CapacitorFileExporter } = await import('../../src/platform/device/file-exporter');
const { CapacitorFilePicker } = await import('../../src/platform/device/file-picker');

describe('files on the device', () => {
  // Both outcomes resolve to 'sheet': the adapter takes the rejection 'Share canceled' as the
  // user's choice. The next test shows that a rejection with another text is passed on.
  it.each([
    ['the sheet used', () => Promise.resolve()],
    ['the sheet closed unused', () => Promise.reject(new Error('Share canceled'))],
  ])('an export goes to the share sheet as a cache file (%s)', async (_case, outcome) => {
    // Writing and sharing go into one list, so the comparison also proves their order: the file
    // has to exist before the sheet is given its address. That address is the one write answered,
    // not the relative path outgoing/concerto.ics.
    const calls: string[] = [];
    const exporter = new CapacitorFileExporter(
      { write: async (path, text) => (calls.push(`write ${path} ${text}`), `file:///cache/${path}`) },
      { share: async (options) => (calls.push(`share ${JSON.stringify(options)}`), outcome()) },
    );
    await expect(exporter.save({ name: 'concerto.ics', mimeType: 'text/calendar', text: 'BEGIN:VCALENDAR' })).resolves.toBe('sheet');
    expect(calls).toEqual(['write outgoing/concerto.ics BEGIN:VCALENDAR', 'share {"title":"concerto.ics","files":["file:///cache/outgoing/concerto.ics"]}']);
  });

  it('refuses a file name that could leave the cache folder, and passes a failing sheet on', async () => {
    const exporter = new CapacitorFileExporter({ write: async () => 'file:///x' }, { share: () => Promise.reject(new Error('No Activity found')) });
    // The name becomes the last part of a path under outgoing/, where '../db.sqlite' would climb
    // out of that folder.
    await expect(exporter.save({ name: '../db.sqlite', mimeType: 'x', text: '' })).rejects.toThrow('not a plain file name');
    await expect(exporter.save({ name: 'a.json', mimeType: 'x', text: '' })).rejects.toThrow('No Activity found');
  });

  it('picks one file without its content, which is read from its path only when asked for', async () => {
    const reads: string[] = [];
    const asked: object[] = [];
    const picker = new CapacitorFilePicker(
      { pickFiles: async (options) => (asked.push(options), { files: [{ name: 'f.json', size: 12, path: 'content://docs/f.json' }] }) },
      async (path) => (reads.push(path), '{"a":1}'),
    );
    const file = await picker.pick();
    // With readData false the plugin answers only name, size and path, so a caller can turn down a
    // large file before its text is loaded into memory.
    expect(asked).toEqual([{ limit: 1, readData: false }]);
    expect(file).toMatchObject({ name: 'f.json', size: 12 });
    expect(reads).toEqual([]);
    // The reader gets the path the plugin reported, and runs at this call for the first time, as
    // the empty list above shows.
    await expect(file!.readText()).resolves.toBe('{"a":1}');
    expect(reads).toEqual(['content://docs/f.json']);
  });

  it('answers null when the picker is closed, and passes other failures on', async () => {
    // The two rejections differ in their message alone, so the text 'pickFiles canceled.' is what
    // turns a failure into null.
    const closed = new CapacitorFilePicker({ pickFiles: () => Promise.reject(new Error('pickFiles canceled.')) }, async () => '');
    await expect(closed.pick()).resolves.toBeNull();
    const broken = new CapacitorFilePicker({ pickFiles: () => Promise.reject(new Error('Activity not found')) }, async () => '');
    await expect(broken.pick()).rejects.toThrow('Activity not found');
  });
});
