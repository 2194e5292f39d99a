// The take-along actions: what each tells the user, and that a file is checked for its
// size before it is read.
import { describe, expect, it } from 'vitest';
import { createTakeAlongCtrl } from '../../src/controllers/common/take-along-ctrl';
import * as calendar from '../../src/services/calendar/event-calendar';
import { favoritesFileText } from '../../src/services/db/favorites-file';
import type { FileHandOver, PickedFile } from '../../src/platform/ports';

function setup(options: { picked?: PickedFile | null; handOver?: FileHandOver; favourites?: object[] } = {}) {
  const steps: string[] = [];
  const ctrl = createTakeAlongCtrl({
    db: {
      getFavorites: async () => (options.favourites ?? []) as never,
      favoriteEntries: async () => [{ id: 'poi.1', type: 'poi', title: { it: 'Museo' } }],
      // The comma expression records the step first and then returns the counts that the import
      // notice is made from.
      addFavorites: async (ids) => (steps.push(`add ${ids.join(' ')}`), { added: ids.length, already: 0 }),
      sync: async () => void steps.push('sync'),
    },
    exporter: { save: async (file) => (steps.push(`save ${file.name} ${file.mimeType}`), options.handOver ?? 'downloaded') },
    picker: { pick: async () => options.picked ?? null },
    calendar: async () => calendar,
    // Prefers English and falls back to Italian. Messages therefore appear in English, while a
    // title given only in Italian still yields a name such as concerto-in-piazza.ics.
    tr: (value) => (typeof value === 'object' && value !== null ? ((value as { en?: string; it?: string }).en ?? (value as { it: string }).it) : String(value)),
    notice: (message) => steps.push(`notice ${message}`),
    alert: async (title, message) => void steps.push(`alert ${title}: ${message}`),
    // Months count from zero, so 5 is June. This fixed clock gives the 2026-06-01 in the name of
    // the exported events file.
    now: () => Date.UTC(2026, 5, 1),
    uidHost: 'www.comune.corvana.it',
    timeZone: 'Europe/Rome',
  });
  return { ctrl, steps };
}

/**
 * Makes a picked file that counts how often its text is read. The size defaults to the length in
 * UTF-8 bytes but can be set apart from the text, so a tiny text can pose as a huge file.
 */
const picked = (text: string, size = new TextEncoder().encode(text).length): PickedFile & { reads: number } => {
  const file = { name: 'f.json', size, reads: 0, readText: async () => (file.reads++, text) };
  return file;
};

describe('the take-along actions', () => {
  it('downloads an event as a calendar file in browser mode and says so; a device hands it to the share sheet without a notice', async () => {
    const item = { id: 'e1', dbType: 'event', title: { it: 'Concerto in piazza' }, fromTime: Date.UTC(2026, 5, 2, 18) };
    const browser = setup();
    await browser.ctrl.addToCalendar(item);
    expect(browser.steps).toEqual(['save concerto-in-piazza.ics text/calendar', 'notice Calendar file downloaded']);
    // With "sheet" as the answer of the exporter the save step is the same, but no notice may
    // follow.
    const device = setup({ handOver: 'sheet' });
    await device.ctrl.addToCalendar(item);
    expect(device.steps).toEqual(['save concerto-in-piazza.ics text/calendar']);
  });

  it('exports the favourite events with a start time in one file, and says when there is none', async () => {
    // Only e1 has a start time; p1 is a place without one and must not stop the export.
    const some = setup({ favourites: [{ id: 'e1', dbType: 'event', fromTime: 5 }, { id: 'p1', dbType: 'poi' }] });
    await some.ctrl.exportEvents();
    expect(some.steps).toEqual(['save tovera-events-2026-06-01.ics text/calendar', 'notice Calendar file downloaded']);
    const none = setup({ favourites: [{ id: 'p1', dbType: 'poi' }] });
    await none.ctrl.exportEvents();
    expect(none.steps).toEqual(['notice No favourite event has a start time']);
  });

  it('imports a file and tells what it added; a closed picker does nothing', async () => {
    // An entry with neither type nor title is still imported, since its id is enough to add it.
    const { ctrl, steps } = setup({ picked: picked(favoritesFileText([{ id: 'poi.1', type: null, title: null }], 0)) });
    await expect(ctrl.importFavourites()).resolves.toBe(true);
    // The order matters here: the favourites are added, the user is told, and only then does the
    // sync start.
    expect(steps).toEqual(['add poi.1', 'notice Favourites imported: 1, already there: 0', 'sync']);
    const closed = setup({ picked: null });
    await expect(closed.ctrl.importFavourites()).resolves.toBe(false);
    expect(closed.steps).toEqual([]);
  });

  it('refuses a file too large for an export without reading it, and one that is no export with its message', async () => {
    // Ten mebibytes are claimed for a text of two characters, so the refusal can only come from
    // the size.
    const large = picked('{}', 10 * 1024 * 1024);
    const big = setup({ picked: large });
    await expect(big.ctrl.importFavourites()).resolves.toBe(false);
    expect(large.reads).toBe(0);
    expect(big.steps).toEqual(['alert Import favourites: The file is too large to be a favourites export. Nothing was changed.']);
    // This text is valid JSON but has not the form of an export. It is refused with an alert, and
    // no "add" step is recorded.
    const wrong = setup({ picked: picked('{"hello": "world"}') });
    await wrong.ctrl.importFavourites();
    expect(wrong.steps).toEqual(['alert Import favourites: This file is not a Tovera favourites export. Nothing was changed.']);
  });
});
