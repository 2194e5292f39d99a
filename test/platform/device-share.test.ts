// What the share plugin receives on the device: the cached picture as its file:// address,
// through the real cache adapter over a stand-in of the Filesystem plugin.
import { describe, expect, it, vi } from 'vitest';

const CACHE_URI = 'file:///data/user/0/it.comune.corvana.tovera/cache';
const WEB_ROOT = 'https://localhost/_capacitor_file_/data/user/0/it.comune.corvana.tovera/cache';
const PICTURE = 'Tovera-ImagesCache/0a1b2c.jpg';

vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: async () => ({ uri: CACHE_URI }),
    stat: async ({ path }: { path: string }) => {
      // PICTURE is the one file this cache holds. For other paths the rejection is a plain object
      // with code and message, not an Error, so the adapter cannot count on instanceof Error.
      if (path !== PICTURE) throw { code: 'OS-PLUG-FILE-0008', message: `'stat' failed because file at '${path}' does not exist.` };
      return { type: 'file', size: 10, mtime: 1, uri: `${CACHE_URI}/${path}` };
    },
  },
}));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: {} }));
vi.mock('@capacitor/share', () => ({ Share: {} }));

/**
 * Loaded only now, when the constants the mocks refer to have their values.
 */
const { CapacitorShareSheet } = await import('../../src/platform/device/share');

/**
 * The share plugin on Android (node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/
 * plugins/share/SharePlugin.java): a share while the sheet is open rejects at once (lines 98 and 163),
 * the open one settles when the sheet closes, rejecting "Share canceled" when the user chose no
 * target (lines 77-86). iOS rejects with the same texts (ios/Sources/SharePlugin/SharePlugin.swift
 * lines 63 and 74).
 */
class FakeSharePlugin {
  open = false;
  /**
   * Settles the promise of the sheet opened last; null until the first share.
   */
  private settle: ((outcome: 'canceled' | 'shared') => void) | null = null;

  share(): Promise<unknown> {
    // Returns before settle is touched, since that still belongs to the sheet on screen.
    if (this.open) return Promise.reject(new Error("Can't share while sharing is in progress"));
    this.open = true;
    return new Promise((resolve, reject) => {
      this.settle = (outcome) => {
        // Cleared before the promise settles, so that code continuing after the first share can
        // open the sheet again.
        this.open = false;
        if (outcome === 'canceled') reject(new Error('Share canceled'));
        else resolve({ activityType: 'com.whatsapp' });
      };
    });
  }

  close(outcome: 'canceled' | 'shared'): void {
    this.settle?.(outcome);
  }
}

function sheet() {
  const plugin = { share: vi.fn(async () => ({})) };
  return { plugin, sheet: new CapacitorShareSheet(plugin) };
}

describe('device share sheet', () => {
  // Both forms of the cached picture's address lead to the same file address. The other four rows
  // give no files, yet the share still goes out with its text and link. The last one begins with
  // the cache folder's address and leaves it through '..', so comparing the beginning alone would
  // accept it.
  it.each([
    ['the web view address of a cached picture', `${WEB_ROOT}/${PICTURE}`, [`${CACHE_URI}/${PICTURE}`]],
    ['the file address of a cached picture', `${CACHE_URI}/${PICTURE}`, [`${CACHE_URI}/${PICTURE}`]],
    ['a picture missing from the cache', `${WEB_ROOT}/Tovera-ImagesCache/gone.jpg`, undefined],
    ['a picture still on its server', 'https://contenuti.comune.corvana.it/tovera-multi/images/a.jpg', undefined],
    ['another file of the app', 'file:///data/user/0/it.comune.corvana.tovera/databases/toveraSQLite.db', undefined],
    ['a path leaving the cache', `${CACHE_URI}/../databases/toveraSQLite.db`, undefined],
  ])('given %s, hands the plugin the files %j', async (_case, imageUrl, files) => {
    const { plugin, sheet: share } = sheet();
    await share.share({ title: 'Museo', text: 'Museo', url: 'https://www.corvana.it/museo', imageUrl });
    // The expected call has no imageUrl: the plugin gets a picture through files or not at all.
    expect(plugin.share).toHaveBeenCalledWith({ title: 'Museo', text: 'Museo', url: 'https://www.corvana.it/museo', files });
  });

  it('takes a closed sheet as the user\'s choice, ignores a second share while the sheet is open, and passes other failures on', async () => {
    const plugin = new FakeSharePlugin();
    const share = new CapacitorShareSheet(plugin);
    const first = share.share({ text: 'Museo' });
    // The adapter may reach the plugin only after some asynchronous steps. Waiting for the open
    // sheet makes sure that the second share meets the 'in progress' rejection.
    await vi.waitFor(() => expect(plugin.open).toBe(true));
    // The second caller is answered at once, while the first promise stays pending until the sheet
    // is closed below.
    await expect(share.share({ text: 'Museo' })).resolves.toBe('sheet');
    plugin.close('canceled');
    await expect(first).resolves.toBe('sheet');
    // This text is neither the cancelled nor the 'in progress' message, so it has to reach the
    // caller as a failure.
    const failing = { share: vi.fn(async () => Promise.reject(new Error('No Activity found to handle Intent'))) };
    await expect(new CapacitorShareSheet(failing).share({ text: 'x' })).rejects.toThrow('No Activity found');
  });
});
