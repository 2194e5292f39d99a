/*
 * Runs whole synchronisations against scripted answers and a SQLite database, then checks the
 * rows, settings, log lines and requests they leave. Many tests start from `loadedStore`: its
 * first `sync` takes the built-in file at version 88066, and the next check asks the server for
 * the changes since then. An answer has to be queued before the call that is to receive it. The
 * harness clock moves only when a test sets it, so a test that needs another check within the
 * 8-hour interval uses `reset` instead of waiting. A restart is played by a second store on the
 * first one's opener with settings of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  CLASS_NAMES,
  content,
  event,
  FIXTURE_TIME,
  hotel,
  itinerary,
  mainevent,
  poi,
  restaurant,
  syncAnswer,
  territoryService,
} from '../fixtures';
import { BULK_LOAD_MIN_ROWS } from '../../src/services/db/sync-answer';
import { builtinAnswer, dated, json, ScriptedHttp, SECONDS, SERVER_SYNC_URL, type StoreHarness, type StoreOptions, syncedSettings, trackedStores } from './harness';

/**
 * In seconds, as the stored time of the last check is; the harness clock counts milliseconds,
 * hence the factors of 1000 further down.
 */
const HOUR_S = 3600;
const store = trackedStores();

/** A store that has applied the built-in file; its next check goes to the server. */
async function loadedStore(options: StoreOptions = {}): Promise<StoreHarness> {
  const http = options.http ?? new ScriptedHttp();
  http.answer(json(builtinAnswer()));
  const h = store({ ...options, http });
  await expect(h.db.sync()).resolves.toBe(88066);
  // The rows and settings stay, and the last check is still unset, so the next `sync` is due at
  // once. What is emptied here is the record of the load itself.
  h.logs.length = 0;
  h.http.requests.length = 0;
  h.overlay.events.length = 0;
  h.emitted.length = 0;
  return h;
}

describe('first start', () => {
  it('applies the built-in data file, even offline, and leaves the last check unset', async () => {
    const h = store({ isBrowser: false, online: false });
    let rowsWhenProfileArrived: Promise<unknown> | undefined;
    h.signals.on('profileUpdated', () => {
      // The query starts while the signal is being sent and its promise is awaited later. The
      // count of 0 it must give shows that the profile is announced before the rows are there, so
      // a listener cannot count on the new data yet.
      rowsWhenProfileArrived = h.query('SELECT count(*) AS n FROM ContentObjects');
    });
    h.http.answer(json(builtinAnswer()));

    await expect(h.db.sync()).resolves.toBe(88066);

    // Comparing the whole list proves two things at once: the file was the single request, and it
    // was fetched with a plain GET without a body.
    expect(h.http.requests).toEqual([
      { method: 'GET', url: 'data/data.json', headers: { Accept: 'application/json' }, timeoutMs: 30000, maxBytes: 200 * 1024 * 1024, asBytes: true },
    ]);
    expect(await h.ids()).toEqual(['event.1', 'poi.1', 'poi.2']);
    expect(h.settings.get('currentDbVersion')).toBe('88066');
    // The load of the file must not count as a check, or the app would wait 8 hours before asking
    // the server for the first time.
    expect(h.settings.get('lastSynced')).toBeNull();
    expect(JSON.parse(h.settings.get('cachedProfile') ?? '')).toMatchObject({ version: 1 });
    expect(h.emitted).toEqual(['profileUpdated']);
    expect(await rowsWhenProfileArrived).toEqual([{ n: 0 }]);
    // The sequence is compared exactly, second hide included, so a change in how often the overlay
    // is hidden fails here.
    expect(h.overlay.events).toEqual(['show Aggiornamento in corso...', 'hide', 'hide']);
    // `arrayContaining` ignores the order and extra lines, so further log lines may be added
    // without touching this test.
    expect(h.logs).toEqual(
      expect.arrayContaining([
        'currentDbVersion: 0',
        'on first run, skipping sync time tagging to allow real remote sync on next check',
        'nextVersion: 88066',
        'INSERTS[poi]: 2',
        `inserted obj (${CLASS_NAMES.poi}) with id: poi.1`,
        'inserted',
        'nothing to delete for "content"',
        'deleted old events',
        'deletions done',
        'synced to version: 88066',
      ]),
    );

    // Still offline: the next call ends at once; online, it asks the server since the file's version.
    h.http.requests.length = 0;
    await expect(h.db.sync()).resolves.toBe(88066);
    expect(h.logs.at(-1)).toBe('no network connection');
    expect(h.http.requests).toEqual([]);
    h.network.online = true;
    // The same version as the stored one: nothing is applied, but the check has been made, so the
    // time of the last check is set now.
    h.http.answer(json(syncAnswer({ version: 88066 })));
    await h.db.sync();
    expect(h.http.requests).toEqual([
      {
        method: 'POST',
        url: `${SERVER_SYNC_URL}88066`,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: '{"updated":{}}',
        timeoutMs: 30000,
        maxBytes: 200 * 1024 * 1024,
        asBytes: true,
      },
    ]);
    expect(h.settings.get('lastSynced')).toBe(String(SECONDS(FIXTURE_TIME)));
  });
});

describe('due rule', () => {
  it('asks the server at most once every 8 hours, also when the last check lies in the future', async () => {
    const h = await loadedStore();
    // `always` gives the same answer to every request, so the number of requests depends on the
    // due rule alone.
    h.http.always(json(syncAnswer({ version: 88066 })));
    await h.db.sync();
    const checks = () => h.http.requests.length;
    expect(checks()).toBe(1);

    // Exactly 8 hours, or 28800 seconds, is not enough; one second more is. The limit itself still
    // belongs to the waiting time.
    h.clock.time += 8 * HOUR_S * 1000;
    await h.db.sync();
    expect(checks()).toBe(1);
    h.clock.time += 1000;
    await h.db.sync();
    expect(checks()).toBe(2);
    expect(h.logs).toContain(`${8 * HOUR_S + 1} seconds since last syncronization: checking web service...`);

  });

  // The distance between now and the last check counts in both directions. A stored time 4 or 8
  // hours ahead still holds the check back, while 28801 seconds ahead is taken as a wrong clock
  // and leads to a check at once. Without this, a clock that had run a year ahead would silence
  // the checks for a year.
  it.each([
    ['4 hours: not due yet', 4, false],
    ['8 hours: not due yet', 8, false],
    ['8 hours and a second: due', 8 + 1 / 3600, true],
    ['a day: due', 24, true],
    ['a year: due', 365 * 24, true],
  ])('a start with the last check in the future (a clock that ran ahead, put right) by %s', async (_, hoursAhead, dueNow) => {
    const h = await loadedStore();
    const now = SECONDS(h.clock.time);
    // 8 + 1 / 3600 hours is not exact in floating point; rounding gives the whole 28801 seconds
    // the row means.
    const lastSynced = now + Math.round(hoursAhead * HOUR_S);
    const restarted = store({ opener: h.opener, http: new ScriptedHttp().always(json(syncAnswer({ version: 88066 }))), settings: syncedSettings(88066, lastSynced), now: h.clock.time });
    await restarted.db.sync();
    expect(restarted.http.requests).toHaveLength(dueNow ? 1 : 0);
    if (dueNow) {
      // The check replaces the stored future time by the present one, so the ordinary interval
      // applies from here on.
      expect(restarted.settings.get('lastSynced')).toBe(String(now));
      return;
    }
    // Within the interval: no check until it has passed after the stored time.
    restarted.clock.time = (lastSynced + 8 * HOUR_S) * 1000;
    await restarted.db.sync();
    expect(restarted.http.requests).toHaveLength(0);
    // The interval runs from the stored time, not from the start. With a stored time 4 hours
    // ahead, the first check thus comes 12 hours and one second after the start.
    restarted.clock.time += 1000;
    await restarted.db.sync();
    expect(restarted.http.requests).toHaveLength(1);
  });

  it('shares one request among the queries that arrive during a check', async () => {
    const h = await loadedStore();
    // Gets its value when the request is made, not here; the `!` tells the compiler that it will
    // be set before it is called.
    let release!: () => void;
    h.http.answer(() => new Promise((r) => (release = () => r(json(syncAnswer({ version: 88070, updated: { poi: [poi({ id: 'poi.new' })] } }))))));
    const first = h.db.sync();
    const second = h.db.sync();
    // Gives the store time to send its request, so that `release` exists and the third call
    // arrives while the answer is still open.
    await new Promise((r) => setTimeout(r, 10));
    const third = h.db.sync();
    release();
    await expect(Promise.all([first, second, third])).resolves.toEqual([88070, 88070, 88070]);
    expect(h.http.requests).toHaveLength(1);
    // The same promise object, not just the same value: a caller that comes during a check is
    // handed the one already running.
    expect(first).toBe(third);
    // The slot is free again: a later call starts a check of its own (not due, so no request).
    await h.db.sync();
    expect(h.http.requests).toHaveLength(1);
  });

  it('uses the draft channel in test mode', async () => {
    const h = await loadedStore({ testMode: true });
    h.http.answer(json(syncAnswer({ version: 88066 })));
    await h.db.sync();
    expect(h.http.requests[0].url).toBe(`${SERVER_SYNC_URL.replace('/sync/', '/syncdraft/')}88066`);
  });
});

describe('rows by type', () => {
  // Each object becomes one answer and gets one `reset`, because a second `sync` would not be due.
  // The callers leave the version out, so the default of `syncAnswer` must be newer than 88066, or
  // nothing would be applied.
  async function applied(...objects: Parameters<typeof syncAnswer>[0][]) {
    const h = await loadedStore();
    for (const o of objects) h.http.answer(json(syncAnswer(o)));
    for (let i = 0; i < objects.length; i++) {
      await h.db.reset();
    }
    return h;
  }
  const cols = 'objid, parentid, version, type, category, classification, classification2, classification3, lat, lon, fromTime, toTime';

  // Only the columns a row names are compared. An absent or malformed location is stored as -1 in
  // both columns. A hotel category that is not known gives null, whereas an itinerary gets empty
  // texts since its classification is not used. An event whose end is 0 gets its start as its end.
  it.each([
    ['poi: the Italian classification in lower case', { poi: [poi({ id: 'x', objectId: '42', classification: { it: 'Farmacia', en: 'Pharmacy' } })] },
      { objid: 42, parentid: null, type: CLASS_NAMES.poi, category: 'cultura', classification: 'farmacia', classification2: '', classification3: '', lat: 46.0679, lon: 11.1211, fromTime: 0, toTime: 0 }],
    ['local service: as a poi; a location of three elements gives none', { servizio_sul_territorio: [territoryService({ id: 'x', classification: { it: 'Biblioteca' }, location: [1, 2, 3] })] },
      { classification: 'biblioteca', lat: -1, lon: -1 }],
    ['content: a plain-text classification', { content: [content({ id: 'x', classification: 'Lauzera', location: undefined })] }, { classification: 'lauzera', lat: -1, lon: -1 }],
    ['content: a multi-language classification', { content: [content({ id: 'x', classification: { it: 'Servizi', en: 'Services' } })] }, { classification: 'servizi' }],
    ['content: without classification', { content: [content({ id: 'x', classification: undefined })] }, { classification: null }],
    ['hotel: a synonym of a category', { hotel: [hotel({ id: 'x', classification: { it: 'B&B' } })] }, { classification: 'bnb', classification2: '' }],
    ['hotel: an unknown category', { hotel: [hotel({ id: 'x', classification: { it: 'Castello' } })] }, { classification: null }],
    ['main event: category overridden', { mainevent: [mainevent({ id: 'x', classification: { it: 'Festival' } })] }, { category: 'mainevent', classification: 'festival' }],
    ['itinerary: no classification', { itinerary: [itinerary({ id: 'x', classification: { it: 'Percorsi' } })] }, { classification: '', classification2: '', classification3: '' }],
    ['event: category as classification, end = start when 0', { event: [event({ id: 'x', category: 'Mostre', fromTime: FIXTURE_TIME, toTime: 0 })] },
      { classification: 'mostre', fromTime: FIXTURE_TIME, toTime: FIXTURE_TIME, lat: 46.0679 }],
    ['event: without category', { event: [event({ id: 'x', category: null })] }, { classification: 'misc', category: null }],
  ])('%s', async (_, updated, expected) => {
    const h = await applied({ updated });
    const [row] = await h.query(`SELECT ${cols}, data FROM ContentObjects WHERE id = 'x'`);
    expect(row).toMatchObject(expected);
    // The object is also kept as JSON in `data`. Its category has to agree with the column, which
    // matters where the store overrides it, as for the main event.
    const data = JSON.parse(row.data as string);
    expect(data.id).toBe('x');
    expect(data.category).toBe(row.category);
  });

  // Null and the empty text differ: null is a name that was given but is not known, empty is a
  // slot that was not used. In 'Ristoranti, Bar;Pub' the comma wins, so the parts are 'Ristoranti'
  // and 'Bar;Pub'; the second is no known name and gives null. In the third row 'Wine Bar' is the
  // fourth name and is dropped.
  it.each([
    ['split at ";" and trimmed', 'Pizzeria; Trattoria', ['pizzeria', 'trattoria', '']],
    ['split at "," only when there is one', 'Ristoranti, Bar;Pub', ['restaurant', null, '']],
    ['at most three slots', 'Osteria,Bar,Pizzerie,Wine Bar', ['osteria', 'bar', 'pizzeria']],
    ['unknown names give null slots', 'Osteria;Kebab', ['osteria', null, '']],
  ])('restaurant: %s', async (_, text, slots) => {
    const h = await applied({ updated: { restaurant: [restaurant({ id: 'x', classification: { it: text } })] } });
    const [row] = await h.query("SELECT category, classification, classification2, classification3, data FROM ContentObjects WHERE id = 'x'");
    expect([row.classification, row.classification2, row.classification3]).toEqual(slots);
    expect(row.category).toBe('ristorazione');
    expect(JSON.parse(row.data as string).category).toBe('ristorazione');
  });

  it.each([
    ['an object', { objectRemoteId: 'event.major.3', className: 'x' }, 'event.major.3'],
    ['the JSON text of an object', '{"objectRemoteId":"event.major.4"}', 'event.major.4'],
    ['an object without objectRemoteId', { objectId: '12' }, null],
    ['text that is not JSON', '{objectRemoteId: event.major.5', null],
  ])('event parent given as %s', async (_, parentEventId, parentid) => {
    const h = await applied({ updated: { event: [event({ id: 'x', objectId: '77', parentEventId })] } });
    expect(await h.query("SELECT parentid FROM ContentObjects WHERE id = 'x'")).toEqual([{ parentid }]);
    // Holds for the last row only. A parent text that cannot be parsed costs the event its parent
    // and leaves a log line with both ids, but does not fail the synchronisation.
    if (typeof parentEventId === 'string' && parentid === null) {
      expect(h.logs).toContain(`unparsable parentEvent string for item x/77: ${parentEventId}`);
    }
  });
});

describe('answers', () => {
  it('replaces stored rows; an answer applied twice leaves the same table', async () => {
    const h = await loadedStore();
    const answer = syncAnswer({
      version: 88070,
      updated: { poi: [poi({ id: 'poi.1', title: { it: 'Nuovo titolo' } }), poi({ id: 'poi.3' })] },
      deleted: { poi: ['poi.2'] },
    });
    h.http.always(json(answer));
    await h.db.reset();
    const once = await h.rows();
    expect(once.map((r) => r.id)).toEqual(['event.1', 'poi.1', 'poi.3']);
    expect(JSON.parse(once[1].data as string).title.it).toBe('Nuovo titolo');
    h.settings.set('currentDbVersion', '88066');
    // A second store on the same database whose settings still name the old version, as if the
    // first run had not got as far as storing the new one. No last check is given, so its first
    // `sync` asks at once.
    const again = store({ opener: h.opener, http: h.http, settings: { currentSchemaVersion: '115', currentDbVersion: '88066' } });
    await expect(again.db.sync()).resolves.toBe(88070);
    // Whole rows are compared, so the second run must neither add a duplicate nor alter a stored
    // value.
    expect(await again.rows()).toEqual(once);
  });

  it('an answer given as its bytes makes the same rows as its text: characters outside Latin-1, spaces and a list given twice', async () => {
    const answer = syncAnswer({
      version: 88070,
      updated: { poi: [poi({ id: 'poi.1', title: { it: 'Caffè 1 € – 𝄞' } }), poi({ id: 'poi.3' })] },
      deleted: { poi: ['poi.2'] },
    });
    // The last of two lists of the same name counts, as in a parsed object.
    const text = JSON.stringify(answer, null, 2).replace('"updated": {', `"updated": {\n "${CLASS_NAMES.poi}": [{"id": "ignored"}],`);
    // The extra list put in front holds an entry with just an id. If it were read as an object it
    // would fail for want of a classification, so the success below also shows that it is passed
    // over.
    const tables = [];
    // The second response has an empty text, so its rows can come only from the bytes. In UTF-8
    // 'è' takes two bytes, '€' three and '𝄞' four, so positions counted in characters and in bytes
    // drift apart within the title.
    for (const response of [{ status: 200, ok: true, text }, { status: 200, ok: true, text: '', bytes: new TextEncoder().encode(text) }]) {
      const h = await loadedStore();
      h.http.answer(response);
      await expect(h.db.reset()).resolves.toBe(88070);
      expect(await h.ids()).toEqual(['event.1', 'poi.1', 'poi.3']);
      // The rows of the answer's objects (those of the built-in data are made afresh for each store).
      tables.push((await h.rows()).filter((row) => row.id !== 'event.1'));
    }
    expect(JSON.parse(tables[0][0].data as string).title.it).toBe('Caffè 1 € – 𝄞');
    expect(tables[1]).toEqual(tables[0]);
  });

  it('an id both updated and deleted ends up deleted', async () => {
    const h = await loadedStore();
    // The inserts run first and the deletions after them, so `poi.9` is written and then removed.
    h.http.answer(json(syncAnswer({ version: 88070, updated: { poi: [poi({ id: 'poi.9' })] }, deleted: { poi: ['poi.9'] } })));
    await h.db.reset();
    expect(await h.ids()).toEqual(['event.1', 'poi.1', 'poi.2']);
  });

  it('counts a missing "updated" or "deleted" as empty and advances the version', async () => {
    const h = await loadedStore();
    // The first answer consists of a version alone. It still has to advance the stored version, or
    // the same check would be repeated from 88066.
    h.http.answer(json({ version: 88070 }), json({ version: 88071, updated: { [CLASS_NAMES.poi]: [poi({ id: 'poi.7' })] } }));
    await expect(h.db.reset()).resolves.toBe(88070);
    await expect(h.db.reset()).resolves.toBe(88071);
    expect(await h.ids()).toEqual(['event.1', 'poi.1', 'poi.2', 'poi.7']);
  });

  it('ignores an old configuration list; an empty profile list clears the cached profile', async () => {
    const h = await loadedStore();
    h.http.answer(
      json({ version: 88070, updated: { [CLASS_NAMES.oldconfig]: [{ id: 'cfg' }] }, deleted: {} }),
      json({ version: 88071, updated: { [CLASS_NAMES.config]: [] }, deleted: {} }),
    );
    const profile = h.settings.get('cachedProfile');
    await expect(h.db.reset()).resolves.toBe(88070);
    // The old configuration list is no profile: no signal goes out, and the cached text stays
    // exactly as it was.
    expect(h.emitted).toEqual([]);
    expect(h.settings.get('cachedProfile')).toBe(profile);
    expect(await h.ids()).toEqual(['event.1', 'poi.1', 'poi.2']);
    await h.db.reset();
    // The setting is not removed but holds the JSON text of null, so a reader that parses it gets
    // null.
    expect(h.settings.get('cachedProfile')).toBe('null');
    expect(h.emitted).toEqual(['profileUpdated']);
  });

  it('removes the events that ended before local midnight, keeping those that end later today', async () => {
    // 15 June 2026, 00:30 in Corvana: local midnight is 22:00 UTC of the day before.
    const now = Date.UTC(2026, 5, 14, 22, 30);
    const midnight = Date.UTC(2026, 5, 14, 22, 0);
    const h = await loadedStore({ now });
    h.http.answer(
      json(
        syncAnswer({
          version: 88070,
          updated: {
            event: [
              event({ id: 'ended.yesterday', fromTime: midnight - 3_600_000, toTime: midnight - 1 }),
              event({ id: 'ends.at.midnight', fromTime: midnight - 3_600_000, toTime: midnight }),
              event({ id: 'started.yesterday', fromTime: midnight - 1, toTime: 0 }),
              event({ id: 'today', fromTime: midnight + 60_000, toTime: 0 }),
            ],
          },
        }),
      ),
    );
    await h.db.reset();
    // The limit is the end time compared with midnight. `ended.yesterday` stops one millisecond
    // before it and goes, while `ends.at.midnight` equals it and stays. `started.yesterday` has no
    // end, so its start, one millisecond before midnight, counts as its end and it goes too.
    expect(await h.query(`SELECT id FROM ContentObjects WHERE type = '${CLASS_NAMES.event}' ORDER BY id`)).toEqual([
      { id: 'ends.at.midnight' },
      { id: 'event.1' },
      { id: 'today' },
    ]);
  });
});

describe('a device clock that runs ahead', () => {
  const DAY_MS = 24 * HOUR_S * 1000;

  it.each([
    ['the answer\'s Date header holds back the clean-up', true, ['event.1', 'event.new']],
    ['without a Date header the device\'s time is all there is', false, []],
  ])('a synchronisation 30 days ahead: %s', async (_, withDate, listed) => {
    const h = await loadedStore();
    // The event starts one day after the true time, so it is still to come by the server's date
    // but 29 days past by the device clock.
    const answer = json(syncAnswer({ version: 88070, updated: { event: [event({ id: 'event.new', fromTime: FIXTURE_TIME + DAY_MS, toTime: 0 })] } }));
    h.http.answer(withDate ? dated(answer, FIXTURE_TIME) : answer);
    // The clock is moved after the load, so the check itself runs 30 days ahead. Going by that
    // time, the clean-up removes the new event and `event.1` as well, which is why the second row
    // expects an empty list.
    h.clock.time = FIXTURE_TIME + 30 * DAY_MS;
    await expect(h.db.sync()).resolves.toBe(88070);

    // The clock is put right: the events of the coming days are listed, and the server is asked at once.
    h.clock.time = FIXTURE_TIME;
    h.http.answer(json(syncAnswer({ version: 88070 })));
    // The query starts the check itself. The last check is now stored 30 days in the future, far
    // beyond the 8 hours, so the server is asked at once, from version 88070 on.
    const items = await h.db.byTimeInterval('event', FIXTURE_TIME, FIXTURE_TIME + 7 * DAY_MS);
    expect(items.map((item) => item.id).sort()).toEqual(listed);
    expect(h.http.requests.map((r) => r.url)).toEqual([`${SERVER_SYNC_URL}88066`, `${SERVER_SYNC_URL}88070`]);
  });

  it('a Date header later than the device\'s time changes nothing: the earlier one counts', async () => {
    const h = await loadedStore();
    // If this later date were used, `event.1` would count as ended and be removed. The clean-up
    // goes by the earlier of the two times, since keeping an event too long does less harm than
    // losing one.
    h.http.answer(dated(json(syncAnswer({ version: 88070 })), FIXTURE_TIME + 30 * DAY_MS));
    await h.db.sync();
    expect(await h.ids()).toEqual(['event.1', 'poi.1', 'poi.2']);
  });
});

describe('resets', () => {
  it('reset checks the server now; offline on a device it asks nothing and says so', async () => {
    const h = await loadedStore({ isBrowser: false });
    h.http.always(json(syncAnswer({ version: 88066 })));
    await h.db.sync();
    // The `sync` just before has used up the interval, so the second request shows that a reset
    // does not wait for it.
    await h.db.reset();
    expect(h.http.requests).toHaveLength(2);

    h.network.online = false;
    await expect(h.db.reset()).rejects.toMatchObject({ name: 'SyncCheckFailed', reason: 'offline' });
    expect(h.logs.slice(-2)).toEqual(['cannot reset db: offline!', 'no network connection']);
    // Still two: on a device without a network the reset rejects before it sends a request.
    expect(h.http.requests).toHaveLength(2);
    expect(h.settings.get('lastSynced')).toBe(String(SECONDS(FIXTURE_TIME)));
  });

  it('fullreset starts again from the built-in file and drops the cached profile', async () => {
    const h = await loadedStore();
    h.http.answer(json(syncAnswer({ version: 88080, updated: { poi: [poi({ id: 'poi.5' })] } })));
    await h.db.sync();
    h.http.answer(json(builtinAnswer()));
    // A full reset fulfils without a value, unlike `reset`, which gives the version.
    await expect(h.db.fullreset()).resolves.toBeUndefined();
    expect(h.http.requests.map((r) => r.url)).toEqual([`${SERVER_SYNC_URL}88066`, 'data/data.json']);
    expect(h.overlay.events).toContain('show Caricamento in corso...');
    expect(h.overlay.events.at(-1)).toBe('hide');
    expect(h.logs.at(-1)).toBe('DB FULL-RESET completed.');
    // The version goes down from 88080 to that of the file, so the next check asks the server
    // again for what came after it.
    expect(h.settings.get('currentDbVersion')).toBe('88066');
    // Rows are replaced, never emptied: the server's object stays.
    expect(await h.ids()).toEqual(['event.1', 'poi.1', 'poi.2', 'poi.5']);
  });

  it('remotereset asks the server for every change since version 1', async () => {
    const h = await loadedStore();
    // The answer carries no profile, so the 'null' found below comes from the reset itself having
    // dropped the cached one.
    h.http.answer(json(syncAnswer({ version: 88090 })));
    await h.db.remotereset();
    expect(h.http.requests.map((r) => r.url)).toEqual([`${SERVER_SYNC_URL}1`]);
    expect(h.logs.at(-1)).toBe('DB REMOTE-RESET completed.');
    expect(h.settings.get('cachedProfile')).toBe('null');
    expect(h.db.dbVersion).toBe(88090);
  });

  it('a failing reset keeps its changes to the version and the profile', async () => {
    const h = await loadedStore();
    h.http.answer(json({ version: 88090, updated: { [CLASS_NAMES.poi]: [{ id: 'bad' }] } }));
    await expect(h.db.remotereset()).rejects.toThrow('poi object bad has no classification');
    // The version is set to 1 before the request and is not put back on failure, so the next check
    // asks again for everything since then. The rows are not touched by this, so a failed download
    // costs a larger answer later but no data.
    expect(h.settings.get('currentDbVersion')).toBe('1');
    expect(h.settings.get('cachedProfile')).toBe('null');
  });
});

describe('a large load into an empty table', () => {
  // Reads the definitions as well as the names, in the order of `sqlite_master`, so an index
  // rebuilt with other columns or in another order would show.
  const indexes = (h: StoreHarness) => h.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY rowid");
  // The events come after the thousands of pois, so an event that fails does so at the very end of
  // the load. The classes alternate, 'Parchi' for even and 'Musei' for odd numbers, and `event.2`
  // names `poi.7` as its parent; these give the index queries below known results.
  const large = (bad?: string) =>
    syncAnswer({
      version: 88066,
      updated: {
        poi: Array.from({ length: BULK_LOAD_MIN_ROWS }, (_, i) => poi({ id: `poi.${i}`, classification: { it: i % 2 ? 'Musei' : 'Parchi' } })),
        event: [event({ id: 'event.1' }), event({ id: bad ?? 'event.2', parentEventId: { objectRemoteId: 'poi.7' } })],
      },
    });

  it('builds the indexes after the rows: the same indexes, consistent with every row', async () => {
    const h = store({ http: new ScriptedHttp().answer(json(large())) });
    const before = await indexes(h);
    expect(before.filter((index) => String(index.name).startsWith('co_'))).toHaveLength(27);
    await expect(h.db.sync()).resolves.toBe(88066);
    expect(await indexes(h)).toEqual(before);
    // SQLite's own check also compares the index entries with the table rows, so an index that
    // missed a row would be reported here.
    expect(await h.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(h.logs.filter((line) => line.startsWith('inserted obj ('))).toHaveLength(BULK_LOAD_MIN_ROWS + 2);
    // `INDEXED BY` makes SQLite use the named index or refuse the query, so the count really comes
    // from the rebuilt index. Half of the pois are 'Musei', given that the number of them is even.
    expect(await h.query("SELECT count(*) AS n FROM ContentObjects INDEXED BY co_type_class WHERE type = ? AND classification = 'musei'", [CLASS_NAMES.poi])).toEqual([
      { n: BULK_LOAD_MIN_ROWS / 2 },
    ]);
    expect(await h.query('SELECT id FROM ContentObjects INDEXED BY co_pid WHERE parentid = ?', ['poi.7'])).toEqual([{ id: 'event.2' }]);
  });

  it('a failing row leaves the table empty and its indexes in place', async () => {
    const h = store({ http: new ScriptedHttp().answer(json(large('event.bad'))) });
    await h.exec("CREATE TRIGGER no_bad BEFORE INSERT ON ContentObjects WHEN new.id = 'event.bad' BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const before = await indexes(h);
    await expect(h.db.sync()).rejects.toThrow('cannot do inserts: ');
    expect(h.logs).toContainEqual(expect.stringMatching(/^unable to insert obj with id event.bad: .*disk is full/));
    expect(await h.ids()).toEqual([]);
    // The indexes must be back after the rollback too. Left out, they would not fail a later query
    // but make it slow, which no check of the rows would reveal.
    expect(await indexes(h)).toEqual(before);
    expect(h.settings.get('currentDbVersion')).toBe('0');
  });

  // Objects are read while the insert transaction takes its statements: one that cannot be read after thousands that could undoes them all.
  it.each([
    ['into an empty table (the bulk load)', false],
    ['into the loaded store', true],
  ])('an object that cannot be read after thousands that could fails the synchronisation and keeps nothing of the answer: %s', async (_, loaded) => {
    // In the loaded store `poi.1` and `poi.2` exist already, so the answer mixes rows to be
    // replaced with new ones, and the rollback has to undo both sorts.
    const pois = Array.from({ length: BULK_LOAD_MIN_ROWS }, (_, i) => poi({ id: `poi.${i}` }));
    // `as never` lets an object without its required fields past the type check. A good object
    // follows the bad one, so skipping the bad one and carrying on would be noticed as well.
    const answer = syncAnswer({ version: 88090, updated: { poi: [...pois, { id: 'poi.unreadable' } as never, poi({ id: 'poi.last' })] } });
    const h = loaded ? await loadedStore() : store();
    const before = await h.ids();
    const version = h.db.dbVersion;
    h.http.answer(json(answer));
    await expect(loaded ? h.db.reset() : h.db.sync()).rejects.toThrow(/cannot read the answer: /);
    expect(h.logs).toContainEqual(expect.stringMatching(/^cannot read the answer: poi object poi\.unreadable has no classification/));
    expect(h.logs).not.toContain('inserted');
    expect(await h.ids()).toEqual(before);
    // For the empty store this is still 0 and for the loaded one 88066, so the next check asks for
    // the whole answer again.
    expect(h.db.dbVersion).toBe(version);
    expect(await h.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});
