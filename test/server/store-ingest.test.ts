// The generated data file and the local content server, read by the real store:
// every object must be readable, and the rules of each type must show in the rows.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from '../../server/content-server';
import { CANCELLED_EVENT_ID, DEFAULT_SEED, dataFileText } from '../../server/data/generate';
import { CLASS_NAMES } from '../../server/data/wire-types';
import { makeStore, ScriptedHttp, text } from '../db/harness';

/**
 * Both the built-in file and the content server's data are generated for this date.
 */
const DATE = '2026-06-15';
let server: ContentServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every address below is built from server.url.
  server = await startContentServer({ port: 0, dataDate: DATE });
}, 30_000);
afterAll(() => server.close());

it('loads the built-in file, then the change set of the content server', async () => {
  const builtIn = dataFileText({ seed: DEFAULT_SEED, referenceDate: DATE, imageBaseUrl: `${server.url}/tovera-multi/images/` });
  // Answers the store from two sources: the built-in file comes from memory, and any other request
  // goes on to the local server. The URL must contain "/tovera-multi/", because the path is cut
  // from there.
  const http = new ScriptedHttp().always(async (request) => {
    if (request.url === 'data/data.json') return text(builtIn);
    // The store asks the edition's host; the same request goes to the local server.
    const path = request.url.slice(request.url.indexOf('/tovera-multi/'));
    // Method, headers and body pass through unchanged, so the server answers exactly what the
    // store asked.
    const res = await fetch(`${server.url}${path}`, { method: request.method, headers: request.headers, body: request.body });
    return { status: res.status, ok: res.ok, text: await res.text() };
  });
  const t = makeStore({ http });
  try {
    expect(await t.db.sync()).toBe(88066);
    // The 'null' fallback turns a missing setting into a failed match instead of a JSON syntax
    // error.
    expect(JSON.parse(t.settings.get('cachedProfile') ?? 'null')).toMatchObject({ version: 81030 });
    const count = async (type: string) => (await t.query('SELECT count(*) AS n FROM ContentObjects WHERE type=?', [type]))[0].n as number;
    expect(await count(CLASS_NAMES.poi)).toBeGreaterThan(600);
    expect(await count(CLASS_NAMES.restaurant)).toBeGreaterThan(200);
    expect(await count(CLASS_NAMES.config)).toBe(0);
    expect(await count(CLASS_NAMES.oldconfig)).toBe(0);

    const children = await t.query("SELECT count(*) AS n FROM ContentObjects WHERE parentid='event.major.3'");
    expect(children[0].n).toBeGreaterThan(3);
    const slots = await t.query('SELECT classification AS c1, classification2 AS c2, classification3 AS c3 FROM ContentObjects WHERE type=?', [CLASS_NAMES.restaurant]);
    expect(slots.some((r) => r.c2)).toBe(true);
    expect(slots.some((r) => r.c3)).toBe(true);
    // An unused second classification is stored as NULL, not as an empty string.
    expect(slots.some((r) => r.c2 === null)).toBe(true);
    // Every restaurant and every hotel has a type a filter reaches.
    expect(slots.filter((r) => !r.c1)).toEqual([]);
    // A hotel without a classification would add a NULL entry to the distinct values and break the
    // exact list.
    const hotels = await t.query('SELECT DISTINCT classification AS c FROM ContentObjects WHERE type=? ORDER BY c', [CLASS_NAMES.hotel]);
    expect(hotels.map((r) => r.c)).toEqual(['agri', 'apts', 'bnb', 'camp', 'hostel', 'hotel', 'rooms']);
    const misc = await t.query("SELECT count(*) AS n FROM ContentObjects WHERE classification='misc'");
    expect(misc[0].n).toBeGreaterThan(0);
    // These log lines show that the data held faulty items, yet the sync above still reached its
    // version.
    expect(t.logs.some((l) => l.startsWith('unparsable parentEvent string for item '))).toBe(true);
    expect(t.logs.some((l) => l.startsWith('unknown restaurant cate: '))).toBe(true);
    expect(t.logs).toContain('synced to version: 88066');

    // Needs the first sync on the same store: this one moves it from 88066 to 88067.
    expect(await t.db.sync()).toBe(88067);
    expect(await t.ids()).toEqual(expect.arrayContaining(['event.88067.1', 'event.88067.5']));
    expect(await t.ids()).not.toContain(CANCELLED_EVENT_ID);
    // No ORDER BY is needed, as both rows must hold the same parent; a missing row would shorten
    // the list.
    const run = await t.query("SELECT parentid FROM ContentObjects WHERE id IN ('event.88067.5', 'event.88067.6')");
    expect(run.map((r) => r.parentid)).toEqual(['event.major.3', 'event.major.3']);
  } finally {
    t.stopLog();
  }
}, 60_000);
