/*
 * Runs ItemActions against fake ports that write what they are asked to open, share or announce
 * into one list, so a test can check both the calls and their order. Requests for picture files go
 * into a list of their own. The link, mail, directions and share tests use fake timers, because
 * part of that work starts only after a timer; the picture tests await the promises they are
 * given. Each setup() builds a new instance with empty lists, so device and browser mode can be
 * compared within one test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ItemActions, PLACEHOLDER_IMAGE, plainNumber, type Pictured } from '../../src/app/item-actions';
import type { ShareOutcome } from '../../src/platform/ports';
import { onLog } from '../../src/core/log';

const IMAGE_BASE = 'https://img.example.it/tovera-multi/images/';

/**
 * Without options this is an Android device whose share ends in 'sheet' and whose file cache
 * answers with the asked URL behind 'local:', so a picture result shows which URL was requested.
 */
function setup(
  options: { isBrowser?: boolean; platform?: string; files?: (url: string) => Promise<string>; shared?: () => Promise<ShareOutcome> } = {},
) {
  const calls: string[] = [];
  const filesAsked: string[] = [];
  const actions = new ItemActions({
    shell: { isBrowser: options.isBrowser ?? false, deviceInfo: async () => ({ platform: options.platform ?? 'android', model: 'x', osVersion: '14' }) },
    urls: { openExternal: (u) => calls.push(`system ${u}`), openWindow: (u) => calls.push(`window ${u}`) },
    email: { open: async (d) => void calls.push(`composer ${d.to.join(',')} ${d.subject ?? ''}`) },
    share: {
      share: (c) => {
        // JSON.stringify leaves out keys whose value is undefined, so a missing url or imageUrl
        // does not appear in the recorded line at all.
        calls.push(`share ${JSON.stringify(c)}`);
        return options.shared ? options.shared() : Promise.resolve('sheet');
      },
    },
    files: {
      get: (url) => {
        filesAsked.push(url);
        return options.files ? options.files(url) : Promise.resolve(`local:${url}`);
      },
    },
    imagePath: IMAGE_BASE,
    // English comes before Italian: { it: 'Museo', en: 'Museum' } gives 'Museum', { it: 'Museo' }
    // gives 'Museo', and null or undefined gives an empty string.
    textOf: (v) => (typeof v === 'string' ? v : v && typeof v === 'object' ? ((v as Record<string, string>).en ?? (v as Record<string, string>).it ?? '') : ''),
    pointPageAt: (u) => calls.push(`page ${u}`),
    notice: (m) => calls.push(`notice ${m}`),
  });
  return { actions, calls, filesAsked };
}

describe('links, e-mail and directions', () => {
  // Fake time lets a test look at the calls before and after a delay without waiting; the real
  // timers come back after each test so that the groups below are not affected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([[undefined], [null], [''], ['  ']])('extLink with the address %j logs and opens nothing', (url) => {
    const lines: string[] = [];
    const stop = onLog((line) => lines.push(line));
    // The listener has to go even when an expectation fails, or it would stay registered during
    // later tests.
    try {
      for (const isBrowser of [false, true]) {
        const { actions, calls } = setup({ isBrowser });
        expect(() => actions.extLink(url)).not.toThrow();
        expect(calls).toEqual([]);
      }
    } finally {
      stop();
    }
    // One line from each pass of the loop: device and browser mode log alike.
    expect(lines).toEqual(['extLink() url is empty!', 'extLink() url is empty!']);
  });

  it.each([
    ['www.corvana.it', 'http://www.corvana.it', 'window'],
    ['https://x.it', 'https://x.it', 'window'],
    // Dial, mail and message addresses go to the system from the page in the browser too.
    ['tel:0461123', 'tel:0461123', 'system'],
    ['mailto:a@b.it', 'mailto:a@b.it', 'system'],
    ['sms:0461123', 'sms:0461123', 'system'],
    ['smsfoo', 'smsfoo', 'window'],
    ['telnet://x', 'telnet://x', 'window'],
    ['HTTP://X.IT', 'http://HTTP://X.IT', 'window'],
  ])('extLink %s opens %s (in the browser: %s)', (url, expected, inBrowser) => {
    const device = setup();
    device.actions.extLink(url);
    expect(device.calls).toEqual([`system ${expected}`]);
    const browser = setup({ isBrowser: true });
    browser.actions.extLink(url);
    expect(browser.calls).toEqual([`${inBrowser} ${expected}`]);
  });

  it('email uses the composer on a device and the mailto address in browser mode', async () => {
    const device = setup();
    device.actions.email('info@corvana.it');
    // On the device the composer is reached asynchronously, so pending work has to run first. The
    // browser half below needs no such step, as the page is pointed at the address within the
    // call.
    await vi.runAllTimersAsync();
    // The blank at the end is the separator before the subject, which is missing here and recorded
    // as an empty string.
    expect(device.calls).toEqual(['composer info@corvana.it ']);
    const browser = setup({ isBrowser: true });
    browser.actions.email('info@corvana.it');
    expect(browser.calls).toEqual(['page mailto:info@corvana.it']);
  });

  // The longitude 1e-7 must be written out as 0.0000001, because JavaScript's own text form would
  // put an exponent into the address.
  it.each([
    ['android', 'system https://maps.google.com/maps?daddr=46.0679,1e-7'.replace('1e-7', '0.0000001')],
    ['ios', 'page maps:daddr=46.0679,0.0000001'],
  ])('bringmethere on %s opens directions 10 ms later', async (platform, expected) => {
    const { actions, calls } = setup({ platform });
    expect(actions.bringmethere([46.0679, 1e-7])).toBe(false);
    await vi.advanceTimersByTimeAsync(5);
    expect(calls).toEqual([]);
    // Together with the 5 ms above the clock now stands at 15 ms, so the test pins the delay
    // between those two points rather than at exactly 10.
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual([expected]);
  });

  it('bringmethere elsewhere only logs', async () => {
    const lines: string[] = [];
    const stop = onLog((l) => lines.push(l));
    const { actions, calls } = setup({ platform: 'web' });
    actions.bringmethere([46, 11]);
    // With all timers run, an empty list means that nothing was opened later either.
    await vi.runAllTimersAsync();
    stop();
    expect(calls).toEqual([]);
    expect(lines).toContain('Unknown platform');
  });

  it('bringmethere in browser mode opens the web map directions in a new tab at once', () => {
    const { actions, calls } = setup({ isBrowser: true, platform: 'web' });
    expect(actions.bringmethere([46.0679, 11.12])).toBe(false);
    // No timer is advanced before this check: the window must open within the call, since browsers
    // tend to block one that is opened outside the user's tap.
    expect(calls).toEqual(['window https://maps.google.com/maps?daddr=46.0679,11.12']);
  });

  it('share opens the sheet on the next turn with translated texts', async () => {
    const { actions, calls } = setup();
    actions.share({ it: 'Museo', en: 'Museum' }, 'https://x.it', null);
    expect(calls).toEqual([]);
    // Advancing by 0 ms runs a timer that was set without a delay; until then the list has to be
    // empty.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['share {"title":"Museum","text":"Museum","url":"https://x.it"}']);
  });

  it.each([
    ['on a device', false],
    ['in browser mode', true],
  ])("share sends the share address as the link and the item's own web link in the text, %s", async (_case, isBrowser) => {
    const { actions, calls } = setup({ isBrowser });
    actions.share({ it: 'Museo' }, 'https://www.comune.corvana.it/app/page/items/poi/p1', null, { it: 'https://museo.it' });
    await vi.advanceTimersByTimeAsync(0);
    // The text is the title, a line break and the item's own link, while url keeps the share
    // address. The back-slash is doubled because the recorded line is JSON, which writes a line
    // break as a back-slash and an n.
    expect(calls[0]).toBe('share {"title":"Museo","text":"Museo\\nhttps://museo.it","url":"https://www.comune.corvana.it/app/page/items/poi/p1"}');
  });

  // The last column holds what follows the share call: nothing after the sheet, one notice after a
  // copy, and another when the promise rejects.
  it.each<[string, () => Promise<ShareOutcome>, string[]]>([
    ['the browser’s sheet', () => Promise.resolve('sheet'), []],
    ['a copy', () => Promise.resolve('copied'), ['notice Title and link copied']],
    ['a failure', () => Promise.reject(new Error('no clipboard')), ['notice The link could not be shared or copied']],
  ])('share in browser mode hands title and link over within the tap, without the picture, and ends in %s', async (_, shared, after) => {
    const { actions, calls, filesAsked } = setup({ isBrowser: true, shared });
    actions.share({ it: 'Museo', en: 'Museum' }, { it: 'https://x.it' }, { it: `${IMAGE_BASE}a.jpg` });
    const asked = 'share {"title":"Museum","text":"Museum","url":"https://x.it"}';
    // Checked before any timer or promise has run. Browsers allow sharing and clipboard access
    // only shortly after a tap, so waiting for the picture first could lose that permission.
    expect(calls).toEqual([asked]);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([asked, ...after]);
    expect(filesAsked).toEqual([]);
  });

  it('share in browser mode says when only the title was copied, for an item without a link', async () => {
    const { actions, calls } = setup({ isBrowser: true, shared: () => Promise.resolve('copied') });
    actions.share({ it: 'Museo' }, undefined, null);
    await vi.runAllTimersAsync();
    expect(calls).toEqual(['share {"title":"Museo","text":"Museo"}', 'notice Title copied']);
  });

  // When the picture is refused, imageUrl is undefined and drops out of the JSON, so the share
  // still goes out with title, text and url.
  it.each([
    ['the cached copy', () => Promise.resolve('https://localhost/_capacitor_file_/cache/Tovera-ImagesCache/ab.jpg'), 'https://localhost/_capacitor_file_/cache/Tovera-ImagesCache/ab.jpg'],
    ['nothing when the picture cannot be had', () => Promise.reject('no network connection'), undefined],
  ])('share attaches %s of the picture', async (_case, files, imageUrl) => {
    const { actions, calls, filesAsked } = setup({ files });
    actions.share('Museo', 'https://x.it', { it: `${IMAGE_BASE}a.jpg` });
    await vi.advanceTimersByTimeAsync(0);
    expect(filesAsked).toEqual([`${IMAGE_BASE}a.jpg`]);
    expect(calls).toEqual([`share ${JSON.stringify({ title: 'Museo', text: 'Museo', url: 'https://x.it', imageUrl })}`]);
  });

  it('hasNav is true for any given location', () => {
    const { actions } = setup();
    expect([actions.hasNav([46, 11]), actions.hasNav(null), actions.hasNav(undefined)]).toEqual([true, false, false]);
  });
});

describe('pictures', () => {
  // The last column is the URL expected at the file cache, or null for no request and the
  // placeholder. The medium size is asked only for 'list', below IMAGE_BASE and with a lower-case
  // .jpg: a.jpg becomes a_medium.jpg, while a.JPG, a.png and the other host keep their address.
  // The repaired path loses its final bar and gains a leading slash.
  it.each<[string, unknown, string | undefined, string | null]>([
    ['no image', undefined, undefined, null],
    ['"false"', 'false', undefined, null],
    ['a repaired path', 'images/poi/12.jpg|', undefined, '/images/poi/12.jpg'],
    ['list size on the image base', { it: `${IMAGE_BASE}a.jpg` }, 'list', `${IMAGE_BASE}a_medium.jpg`],
    ['list size elsewhere', { it: 'https://other.it/a.jpg' }, 'list', 'https://other.it/a.jpg'],
    ['list size of .JPG', { it: `${IMAGE_BASE}a.JPG` }, 'list', `${IMAGE_BASE}a.JPG`],
    ['list size of .png', { it: `${IMAGE_BASE}a.png` }, 'list', `${IMAGE_BASE}a.png`],
    ['page size', { it: `${IMAGE_BASE}a.jpg` }, undefined, `${IMAGE_BASE}a.jpg`],
  ])('%s', async (_name, image, kind, asked) => {
    const { actions, filesAsked } = setup();
    const item: Pictured = { image };
    const first = actions.getParsedImageURL(item, kind);
    if (asked === null) {
      expect(first).toBe(PLACEHOLDER_IMAGE);
      expect(actions.emptyParsedImageURL(item)).toBe(true);
      expect(filesAsked).toEqual([]);
      return;
    }
    expect(first).toBeInstanceOf(Promise);
    // While the first request is pending, a second call gets the placeholder at once and starts no
    // request of its own.
    expect(actions.getParsedImageURL(item, kind)).toBe(PLACEHOLDER_IMAGE);
    expect(await first).toBe(`local:${asked}`);
    expect(filesAsked).toEqual([asked]);
    // Once the request has settled, the answer comes back directly, no longer as a promise.
    expect(actions.getParsedImageURL(item)).toBe(`local:${asked}`);
    expect(actions.emptyParsedImageURL(item)).toBe(false);
  });

  it('keeps the placeholder when the cache fails, and the first answer for the item for good', async () => {
    const failing = setup({ files: () => Promise.reject(new Error('offline')) });
    const item: Pictured = { image: { it: `${IMAGE_BASE}b.jpg` } };
    // A failed cache does not reject the promise; it resolves with the placeholder, and the item
    // still counts as having no picture.
    expect(await failing.actions.getParsedImageURL(item)).toBe(PLACEHOLDER_IMAGE);
    expect(failing.actions.emptyParsedImageURL(item)).toBe(true);
    expect(failing.filesAsked).toHaveLength(1);

    const { actions, filesAsked } = setup();
    const listed: Pictured = { image: { it: `${IMAGE_BASE}c.jpg` } };
    await actions.getParsedImageURL(listed, 'list');
    // The list asked first, so the page gets the medium picture too: the remembered answer does
    // not depend on the size asked later.
    expect(actions.getParsedImageURL(listed)).toBe(`local:${IMAGE_BASE}c_medium.jpg`);
    expect(filesAsked).toHaveLength(1);
  });
});

// JavaScript writes numbers below 1e-6 and from 1e21 up with an exponent; three of these rows lie
// in those ranges and must come out as plain digits.
it.each([
  [46.0679, '46.0679'],
  [1e-7, '0.0000001'],
  [-1.5e-10, '-0.00000000015'],
  [1.2345e21, '1234500000000000000000'],
  [11.12345678901234, '11.12345678901234'],
])('plainNumber(%s) = %s', (value, text) => {
  expect(plainNumber(value)).toBe(text);
  // Reading the text back has to give the same number, so no digit may be lost to rounding.
  expect(Number(plainNumber(value))).toBe(value);
});
