// Faults on the way in: whatever the server or the database does, nothing already
// stored is lost, the data version only advances when both transactions commit,
// and the synchronisation always ends (overlay hidden, slot freed).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLASS_NAMES, event, FIXTURE_TIME, poi, profileObject, restaurant, syncAnswer } from '../fixtures';
import { AnswerTooLargeError } from '../../src/platform/ports';
import { type Answer, builtinAnswer, json, ScriptedHttp, SECONDS, SERVER_SYNC_URL, type StoreHarness, text, trackedStores } from './harness';

// A test that fails before its own `useRealTimers` call would leave the fake clock in place, and
// the next test would then wait on timers that nobody advances.
afterEach(() => vi.useRealTimers());
const store = trackedStores();

/** A store holding the built-in answer whose next check goes to the server. */
async function loadedStore(): Promise<{ h: StoreHarness; before: unknown[] }> {
  // The built-in answer is queued first and used up by the first `sync`, so the answer a test
  // queues afterwards is the one its own call gets.
  const http = new ScriptedHttp().answer(json(builtinAnswer()));
  const h = store({ http });
  await h.db.sync();
  // Emptying the arrays in place leaves the rows and settings alone but makes later counts, such
  // as one request or `requests[0]`, cover just what the test itself causes.
  h.logs.length = 0;
  h.overlay.events.length = 0;
  h.http.requests.length = 0;
  return { h, before: await h.rows() };
}

/**
 * Compares the full rows, not just ids, so a changed title would show too. The version is checked
 * twice, as stored text and as the number in memory, because the two could part. 88066 is the
 * version `loadedStore` brings, so a caller must have started from there.
 */
async function expectNothingLost(h: StoreHarness, before: unknown[]): Promise<void> {
  expect(await h.rows()).toEqual(before);
  expect(h.settings.get('currentDbVersion')).toBe('88066');
  expect(h.db.dbVersion).toBe(88066);
  expect(h.overlay.shown).toBeNull();
}

describe('a check that brings nothing', () => {
  // The third column separates two outcomes. A request that fails logs its HTTP status, with 0
  // when there was no response. A response that arrives but holds no usable newer version logs the
  // same line as an up-to-date database. 2 ** 53 is one more than the largest safe integer. The
  // rows that delete `poi.1` name a row that is stored, so applying such an answer would be seen
  // in the row comparison.
  it.each<[string, Answer, string]>([
    ['a client error', text('bad request', 400), 'cannot check for new data: network unavailable? (HTTP: 400)'],
    ['a server error', text('<html>502</html>', 502), 'cannot check for new data: network unavailable? (HTTP: 502)'],
    ['a network error', new TypeError('Failed to fetch'), 'cannot check for new data: network unavailable? (HTTP: 0)'],
    ['a body that is not JSON', text('<html>maintenance</html>'), 'local database already up-to-date!'],
    ['JSON that is not an object', text('[88070]'), 'local database already up-to-date!'],
    ['JSON text', text('"88070"'), 'local database already up-to-date!'],
    ['an answer without version', json({ updated: { [CLASS_NAMES.poi]: [poi({ id: 'poi.9' })] }, deleted: {} }), 'local database already up-to-date!'],
    ['an answer with a text version', json({ version: '88070', updated: {}, deleted: {} }), 'local database already up-to-date!'],
    ['an answer with a fractional version', json(syncAnswer({ version: 88070.5, deleted: { poi: ['poi.1'] } })), 'local database already up-to-date!'],
    ['an answer with a version beyond the safe integers', json(syncAnswer({ version: 2 ** 53, deleted: { poi: ['poi.1'] } })), 'local database already up-to-date!'],
    ['an answer that is not newer', json(syncAnswer({ version: 88066, deleted: { poi: ['poi.1'] } })), 'local database already up-to-date!'],
    ['an older answer', json(syncAnswer({ version: 80000, deleted: { poi: ['poi.1'] } })), 'local database already up-to-date!'],
  ])('%s: fulfilled with the old version, counted as the check', async (_, answer, line) => {
    const { h, before } = await loadedStore();
    h.http.answer(answer);
    // `sync` fulfils even though the check brought nothing, so callers that just want to read go
    // on with the stored data. A `reset` given the unusable answers rejects instead, as the next
    // group shows.
    await expect(h.db.sync()).resolves.toBe(88066);
    expect(h.logs).toContain(line);
    await expectNothingLost(h, before);
    expect(h.settings.get('lastSynced')).toBe(String(SECONDS(FIXTURE_TIME)));
    // The failed check counts: the next call within the interval does not ask again.
    await h.db.sync();
    expect(h.http.requests).toHaveLength(1);
  });

  it('a request that never answers ends after the time limit as a failed request', async () => {
    const { h, before } = await loadedStore();
    h.http.answer('never');
    // The fake clock goes in before `sync` is called, so that the time limit is set on it and the
    // test can move it by exact milliseconds.
    vi.useFakeTimers();
    // Stays undefined while the synchronisation is pending. Awaiting the promise here would hang,
    // since the clock moves only when the test advances it.
    let settled: number | undefined;
    const syncing = h.db.sync().then((v) => (settled = v));
    const query = h.db.sync();
    // The limit is 30000 ms: at 29999 the call is still pending and the overlay still shown, and
    // the one millisecond that follows ends both.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBeUndefined();
    expect(h.overlay.shown?.text).toBe('Aggiornamento in corso...');
    await vi.advanceTimersByTimeAsync(1);
    await syncing;
    expect(settled).toBe(88066);
    await expect(query).resolves.toBe(88066);
    expect(h.logs).toContain('cannot check for new data: no answer within 30000 ms');
    vi.useRealTimers();
    await expectNothingLost(h, before);
  });

  it('a missing built-in data file is tried again at the next call', async () => {
    const h = store();
    // The store is empty here. The 404 gives version 0 and the second call asks for the same file
    // at once, so a failed first load must neither start the waiting interval nor send the next
    // call to the server.
    h.http.answer(text('not found', 404), json(syncAnswer({ version: 88066 })));
    await expect(h.db.sync()).resolves.toBe(0);
    await expect(h.db.sync()).resolves.toBe(88066);
    expect(h.http.requests.map((r) => r.url)).toEqual(['data/data.json', 'data/data.json']);
  });
});

describe('a reset whose check gets no answer', () => {
  // The first two rows throw the same error and differ only in the `online` flag, which alone
  // turns 'unreachable' into 'offline'. Cutting the text after 40 characters leaves an object that
  // is never closed, so it cannot be parsed.
  it.each<[string, Answer, boolean, string]>([
    ['the server refuses the connection', new TypeError('Failed to fetch'), true, 'unreachable'],
    ['the browser has no network', new TypeError('Failed to fetch'), false, 'offline'],
    ['the server answers with an error', text('<html>502</html>', 502), true, 'server'],
    ['the server does not find the address', text('not found', 404), true, 'server'],
    ['the answer is cut off', text(JSON.stringify(syncAnswer({ version: 88070, deleted: { poi: ['poi.1'] } })).slice(0, 40)), true, 'unreadable'],
    ['the answer is not JSON', text('<html>maintenance</html>'), true, 'unreadable'],
    ['the answer is JSON but not an object', text('[88070]'), true, 'unreadable'],
    ['the answer has no version', json({ updated: { [CLASS_NAMES.poi]: [poi({ id: 'poi.9' })] }, deleted: {} }), true, 'unreadable'],
    ['the version is fractional', json(syncAnswer({ version: 88070.5, deleted: { poi: ['poi.1'] } })), true, 'unreadable'],
    ['the version is beyond the safe integers', json(syncAnswer({ version: 2 ** 53, deleted: { poi: ['poi.1'] } })), true, 'unreadable'],
    ['the answer is over the size limit', new AnswerTooLargeError(1 << 20, 2 << 20, 'https://x/'), true, 'too-large'],
  ])('%s: rejected, nothing changed', async (_, answer, online, reason) => {
    const { h, before } = await loadedStore();
    h.http.answer(answer);
    h.network.online = online;
    // `toMatchObject` compares just the named properties, so the wording of the message may change
    // while the name and the reason may not.
    await expect(h.db.reset()).rejects.toMatchObject({ name: 'SyncCheckFailed', reason });
    await expectNothingLost(h, before);
  });

  it('an answer that is not newer is no failure: fulfilled with the old version', async () => {
    const { h, before } = await loadedStore();
    // The version equals the stored one, so the deletion of `poi.1` that comes with it must be
    // ignored. This is the line between a failed check and one that found nothing new.
    h.http.answer(json(syncAnswer({ version: 88066, deleted: { poi: ['poi.1'] } })));
    await expect(h.db.reset()).resolves.toBe(88066);
    expect(h.logs).toContain('local database already up-to-date!');
    await expectNothingLost(h, before);
  });

  it('a complete download whose answer cannot be read is rejected too; the rows stay', async () => {
    const { h, before } = await loadedStore();
    h.http.answer(text('{"version":88070,"updated":{"'));
    await expect(h.db.remotereset()).rejects.toMatchObject({ name: 'SyncCheckFailed', reason: 'unreadable' });
    expect(h.logs).not.toContain('DB REMOTE-RESET completed.');
    // The rows and the overlay are compared directly instead of through `expectNothingLost`,
    // because a complete download sets the stored version back before it asks and a failure does
    // not restore it.
    expect(await h.rows()).toEqual(before);
    expect(h.overlay.shown).toBeNull();
  });

  it('asks for answers within the edition\'s size limit', async () => {
    const { h } = await loadedStore();
    h.http.answer(json(syncAnswer({ version: 88066 })));
    await h.db.reset();
    expect(h.http.requests[0].maxBytes).toBe(h.config.syncMaxAnswerBytes());
    // Pins the value itself, 209,715,200 bytes; the line above would still pass if the setting and
    // the request changed together.
    expect(h.config.syncMaxAnswerBytes()).toBe(200 * 1024 * 1024);
  });

  it('the server does not answer within the time limit: rejected as out of time', async () => {
    const { h, before } = await loadedStore();
    h.http.answer('never');
    vi.useFakeTimers();
    const reset = h.db.reset();
    // The expectation is attached before the clock moves. The promise rejects while the timers
    // advance, and without a handler by then the rejection would be reported as unhandled.
    const outcome = expect(reset).rejects.toMatchObject({ name: 'SyncCheckFailed', reason: 'timeout' });
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    vi.useRealTimers();
    await expectNothingLost(h, before);
  });

  it('the next reset that gets its answer fulfils', async () => {
    const { h } = await loadedStore();
    h.http.answer(new TypeError('Failed to fetch'));
    await expect(h.db.reset()).rejects.toMatchObject({ reason: 'unreachable' });
    // The failed reset must have freed its slot, or this second one would never get its turn.
    // Version 88066 is not newer, yet the reset fulfils because the check itself worked.
    h.http.answer(json(syncAnswer({ version: 88066 })));
    await expect(h.db.reset()).resolves.toBe(88066);
  });
});

describe('an answer that cannot be applied', () => {
  // Each row breaks one thing, and its last column is a part of the expected message. In the first
  // row a good object stands before the bad one, so `poi.new` in the table would mean that the
  // answer had been applied in part.
  it.each<[string, unknown, string]>([
    ['a poi without classification', { [CLASS_NAMES.poi]: [poi({ id: 'poi.new' }), { ...poi({ id: 'poi.bad' }), classification: null }] }, 'poi object poi.bad has no classification'],
    ['a restaurant without Italian classification', { [CLASS_NAMES.restaurant]: [restaurant({ id: 'r', classification: { en: 'Pizzeria' } })] }, 'no Italian classification text'],
    ['a text page with a null classification', { [CLASS_NAMES.content]: [{ id: 'text.1', classification: null }] }, 'content object text.1 has a null classification'],
    ['an object without id', { [CLASS_NAMES.event]: [{ ...event(), id: '' }] }, 'a event object has no id'],
    ['an entry that is not an object', { [CLASS_NAMES.poi]: ['poi.1'] }, 'a poi entry is not an object'],
    ['a list that is not a list', { [CLASS_NAMES.poi]: { id: 'poi.1' } }, 'the poi list is not a list'],
    ['"updated" that is not an object', [poi()], '"updated" is not an object'],
  ])('%s: rejected, nothing written', async (_, updated, reason) => {
    const { h, before } = await loadedStore();
    // Version 2 differs from the version 1 of the built-in profile, so the later check can tell
    // which of the two is cached.
    const profile = profileObject({ version: 2 });
    // When `updated` itself is a list there is no place for a profile in it, so that row goes
    // without one and skips the profile check below.
    const profiles = Array.isArray(updated) ? {} : { [CLASS_NAMES.config]: [profile] };
    h.http.answer(json({ version: 88070, updated: Array.isArray(updated) ? updated : { ...profiles, ...(updated as object) }, deleted: { [CLASS_NAMES.poi]: ['poi.1'] } }));
    await expect(h.db.sync()).rejects.toThrow(reason);
    await expectNothingLost(h, before);
    expect(h.logs.at(-1)).toContain(reason);
    // The profile came first and stays, as does the check time.
    if (!Array.isArray(updated)) expect(JSON.parse(h.settings.get('cachedProfile') ?? '').version).toBe(2);
    expect(h.settings.get('lastSynced')).toBe(String(SECONDS(FIXTURE_TIME)));
    // The slot is free and the next forced check asks from the old version again.
    h.http.answer(json(syncAnswer({ version: 88070 })));
    await expect(h.db.reset()).resolves.toBe(88070);
    // The request ends in 88066, not 88070: the rejected answer must not have moved the version,
    // or its changes would never be asked for again.
    expect(h.http.requests.at(-1)?.url).toBe(`${SERVER_SYNC_URL}88066`);
  });

  it('deleted ids that are not texts: rejected, nothing written', async () => {
    const { h, before } = await loadedStore();
    // The inserts are fine and only the deleted id, a number, is wrong. `poi.new` must still be
    // missing afterwards, so the bad id has to be found before the inserts are committed.
    h.http.answer(json({ version: 88070, updated: { [CLASS_NAMES.poi]: [poi({ id: 'poi.new' })] }, deleted: { [CLASS_NAMES.poi]: [12] } }));
    await expect(h.db.sync()).rejects.toThrow('the deleted poi ids are not a list of texts');
    await expectNothingLost(h, before);
  });

  it('a failing insert rolls the insert transaction back', async () => {
    const { h, before } = await loadedStore();
    // The trigger makes the database itself refuse one row. `poi.1` comes before `poi.bad` in the
    // answer, so its new title has already been written inside the transaction and has to be
    // undone by the rollback.
    await h.exec("CREATE TRIGGER no_bad BEFORE INSERT ON ContentObjects WHEN new.id = 'poi.bad' BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    h.http.answer(json(syncAnswer({ version: 88070, updated: { poi: [poi({ id: 'poi.1', title: { it: 'changed' } }), poi({ id: 'poi.bad' })] }, deleted: { poi: ['poi.2'] } })));
    await expect(h.db.sync()).rejects.toThrow('cannot do inserts: ');
    expect(h.logs).toEqual(expect.arrayContaining([expect.stringMatching(/^unable to insert obj with id poi.bad: .*disk is full/), expect.stringMatching(/^cannot do inserts: .*disk is full/)]));
    expect(h.logs).not.toContain('inserted');
    await expectNothingLost(h, before);
  });

  it('a failing deletion keeps the inserted rows, and the next check asks again from the old version', async () => {
    const { h } = await loadedStore();
    await h.exec("CREATE TRIGGER keep_poi2 BEFORE DELETE ON ContentObjects WHEN old.id = 'poi.2' BEGIN SELECT RAISE(ABORT, 'I/O error'); END");
    const answer = json(syncAnswer({ version: 88070, updated: { poi: [poi({ id: 'poi.new' })] }, deleted: { poi: ['poi.1', 'poi.2'] } }));
    h.http.answer(answer);
    await expect(h.db.sync()).rejects.toThrow('cannot do deletions: ');
    expect(h.logs).toEqual(
      expect.arrayContaining(['inserted', expect.stringMatching(/^unable to delete obj with id poi.2: .*I\/O error/), expect.stringMatching(/^cannot do deletions: /)]),
    );
    // Inserts and deletions are two transactions. The first had committed, so `poi.new` stays; in
    // the second `poi.1` went before `poi.2` failed, and the rollback brings it back. The version
    // belongs to the second and remains 88066.
    expect(await h.ids()).toEqual(['event.1', 'poi.1', 'poi.2', 'poi.new']);
    expect(h.settings.get('currentDbVersion')).toBe('88066');
    expect(h.overlay.shown).toBeNull();

    await h.exec('DROP TRIGGER keep_poi2');
    // Sending the same answer again is how the store recovers: `poi.new` is replaced by itself and
    // the deletions get another try.
    h.http.answer(answer);
    await expect(h.db.reset()).resolves.toBe(88070);
    expect(h.http.requests.map((r) => r.url)).toEqual([`${SERVER_SYNC_URL}88066`, `${SERVER_SYNC_URL}88066`]);
    expect(await h.ids()).toEqual(['event.1', 'poi.new']);
  });

  it('a failing events clean-up fails the deletions', async () => {
    const { h, before } = await loadedStore();
    await h.exec(`CREATE TRIGGER keep_events BEFORE DELETE ON ContentObjects WHEN old.type = '${CLASS_NAMES.event}' BEGIN SELECT RAISE(ABORT, 'locked'); END`);
    // An end time of 2000 ms lies two seconds after the start of 1970, so the clean-up wants this
    // event gone and meets the trigger. The answer deletes nothing itself, so the clean-up alone
    // fails the transaction.
    h.http.answer(json(syncAnswer({ version: 88070, updated: { event: [event({ id: 'old', fromTime: 1000, toTime: 2000 })] } })));
    await expect(h.db.sync()).rejects.toThrow('cannot do deletions: ');
    expect(h.logs).toContainEqual(expect.stringMatching(/^unable to delete old events: .*locked/));
    // One row more than before: the old event was committed with the inserts and stays until a
    // later clean-up succeeds.
    expect((await h.rows()).length).toBe(before.length + 1);
    expect(h.settings.get('currentDbVersion')).toBe('88066');
  });
});
