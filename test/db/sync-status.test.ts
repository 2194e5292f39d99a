// How the last checks went, kept for the settings: the time of the last check that
// brought the data up to date, and why the last one failed, across restarts.
import { describe, expect, it, vi } from 'vitest';
import { FIXTURE_TIME, poi, syncAnswer } from '../fixtures';
import { LAST_DATA_UPDATE_KEY, LAST_SYNC_FAILURE_KEY } from '../../src/services/db/sync-status';
import { builtinAnswer, json, ScriptedHttp, SECONDS, text, type Answer, type StoreHarness, type StoreOptions, trackedStores } from './harness';

const store = trackedStores();
const HOUR_MS = 3_600_000;

async function loadedStore(options: StoreOptions = {}): Promise<StoreHarness> {
  const http = options.http ?? new ScriptedHttp();
  http.answer(json(builtinAnswer()));
  const h = store({ ...options, http });
  // Checking the version here makes a failed load show up in the helper instead of as a puzzling
  // status later on.
  await expect(h.db.sync()).resolves.toBe(88066);
  return h;
}

describe('data status', () => {
  it('has no update time after the built-in data, and the time of each check that brought the data up to date', async () => {
    const h = await loadedStore();
    expect(h.db.dataStatus.updatedAt).toBeNull();
    expect(h.db.dataStatus.failure).toBeNull();

    h.http.answer(json(syncAnswer({ version: 88070, updated: { poi: [poi({ id: 'poi.new' })] } })));
    // The built-in load leaves the last check unset, so this one is due at once. The minute just
    // sets its time apart from the start time.
    h.clock.time += 60_000;
    await expect(h.db.sync()).resolves.toBe(88070);
    expect(h.db.dataStatus.updatedAt).toBe(SECONDS(h.clock.time));

    // A check with nothing newer brought them up to date too.
    h.http.answer(json(syncAnswer({ version: 88070 })));
    // Nine hours is past the 8-hour interval; within it `sync` would not ask the server and the
    // time would stay where it was.
    h.clock.time += 9 * HOUR_MS;
    await h.db.sync();
    expect(h.db.dataStatus.updatedAt).toBe(SECONDS(h.clock.time));
    expect(h.statusSignals()).toBeGreaterThanOrEqual(2);
  });

  it.each<[string, Answer, string]>([
    ['the server cannot be reached', new TypeError('Failed to fetch'), 'unreachable'],
    ['an error status', text('oops', 500), 'server'],
    ['an answer that is not JSON', text('{"version": 88'), 'unreadable'],
    ['an object that cannot be read', json(syncAnswer({ version: 88071, updated: { poi: [poi({ id: 'poi.bad', classification: undefined })] } })), 'apply'],
  ])('keeps why a check failed (%s) across a restart, with the last update time, until a check works', async (_, answer, reason) => {
    const h = await loadedStore();
    h.http.answer(json(syncAnswer({ version: 88070 })));
    await h.db.sync();
    // Taken after a check that worked, so a failing check that moved the update time would show in
    // the comparison after the restart.
    const updated = h.db.dataStatus.updatedAt;

    h.http.answer(answer);
    h.clock.time += 9 * HOUR_MS;
    // The object that cannot be read makes `sync` reject, while the other failures let it fulfil.
    // The catch lets one test body serve both.
    await h.db.sync().catch(() => undefined);
    expect(h.db.dataStatus.failure).toBe(reason);
    expect(h.settings.get(LAST_SYNC_FAILURE_KEY)).toBe(reason);

    // A restart is a new store on the same database with a copy of the settings. Nothing is asked
    // before the two checks below, so the status must come from the stored keys.
    const restarted = store({ opener: h.opener, http: new ScriptedHttp(), settings: Object.fromEntries(['currentSchemaVersion', 'currentDbVersion', 'lastSynced', LAST_DATA_UPDATE_KEY, LAST_SYNC_FAILURE_KEY].map((k) => [k, h.settings.get(k) ?? ''])), now: h.clock.time });
    expect(restarted.db.dataStatus.failure).toBe(reason);
    expect(restarted.db.dataStatus.updatedAt).toBe(updated);

    restarted.http.answer(json(syncAnswer({ version: 88070 })));
    // The failed check counted as the last one, so `sync` would not be due yet; `reset` asks
    // regardless of the interval.
    await expect(restarted.db.reset()).resolves.toBe(88070);
    expect(restarted.db.dataStatus.failure).toBeNull();
    expect(restarted.db.dataStatus.updatedAt).toBe(SECONDS(restarted.clock.time));
  });

  it('keeps a check that ran out of time as such', async () => {
    // Only the two timer functions are faked, so the rest of the runtime, such as `Date`, keeps
    // running as usual while the store loads.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const h = await loadedStore({ requestTimeoutSeconds: 5 });
      h.http.answer('never');
      const check = h.db.sync();
      await vi.advanceTimersByTimeAsync(5000);
      await check;
      expect(h.db.dataStatus.failure).toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });

  it('offline on a device, counts a failed check only when one was due or asked for', async () => {
    const h = await loadedStore({ isBrowser: false });
    h.http.answer(json(syncAnswer({ version: 88070 })));
    // This check sets the last check to the present time, so the offline call after it is not due.
    await h.db.sync();
    h.network.online = false;

    // Not due: no check, nothing failed.
    await h.db.sync();
    expect(h.db.dataStatus.failure).toBeNull();
    // Asked for: it failed for want of a network.
    await expect(h.db.refresh()).rejects.toMatchObject({ reason: 'offline' });
    expect(h.db.dataStatus.failure).toBe('offline');
    // The failed refresh leaves the time of the last good check alone.
    expect(h.db.dataStatus.updatedAt).toBe(SECONDS(FIXTURE_TIME));
  });

  it('a refresh checks now without the loading overlay', async () => {
    const h = await loadedStore();
    h.http.answer(json(syncAnswer({ version: 88070 })));
    await h.db.sync();
    // Loading the store has shown the overlay already, so those events are dropped first.
    h.overlay.events.length = 0;
    // A newer version with an object makes the refresh write to the database, so the overlay must
    // stay away during that work as well as during the check.
    h.http.answer(json(syncAnswer({ version: 88072, updated: { poi: [poi({ id: 'poi.pulled' })] } })));
    await expect(h.db.refresh()).resolves.toBe(88072);
    expect(h.overlay.events.filter((e) => e.startsWith('show'))).toEqual([]);
  });
});
