// The pull to refresh (offline at once, every ending said in words, the screen drawn
// again only with new data) and the data's standing in the settings, in three languages.
import { describe, expect, it } from 'vitest';
import { createPullRefresh } from '../../src/controllers/common/pull-refresh-ctrl';
import { createDataStatusCtrl } from '../../src/controllers/common/data-status-ctrl';
import { translate } from '../../src/filters/text';
import { MemorySignalChannel } from '../../src/platform/shared/signals';
import { SyncCheckFailed, SyncError } from '../../src/services/db/sync';
import { SYNC_STATUS_CHANGED, type SyncFailureReason } from '../../src/services/db/sync-status';
import { buildStringTable } from '../../src/services/conf/ui-strings';

/**
 * One string table serves all three languages. inLang fixes the language and leaves the key open,
 * which is the shape of the t function that both controllers take.
 */
const keys = buildStringTable({ it: 'Corvana' }, 'Tovera');
const inLang = (lang: string) => (key: string) => translate(key, lang, keys);
const en = inLang('en');

/**
 * Wires a pull to refresh to fakes. The outcome decides how the store's refresh ends, and notices
 * and redraws are recorded so that a test can check what the user gets to see.
 */
function pullHarness(outcome: () => Promise<number>, online = true) {
  const notices: string[] = [];
  // The counter goes up before the outcome runs, so a refresh that rejects is counted too. The
  // version stays at 88066 whatever the outcome: an answer of 88067 therefore stands for new data,
  // and 88066 for nothing newer.
  const db = { dbVersion: 88066, refreshes: 0, refresh: () => (db.refreshes++, outcome()) };
  const pull = createPullRefresh({ db, network: { isOnline: async () => online }, dialogs: { notice: async (m) => void notices.push(m) }, t: en });
  let redrawn = 0;
  // The redraw count is handed out as a function because a plain property would keep the 0 it had
  // when the harness was built.
  return { pull: () => pull.pull(() => void redrawn++), notices, db, redrawn: () => redrawn };
}

describe('pull to refresh', () => {
  it('offline, says so at once without asking the store', async () => {
    // The outcome offers a newer version on purpose: if the store were asked despite being
    // offline, the notice would be different and the refresh count would be 1.
    const h = pullHarness(() => Promise.resolve(88067), false);
    await h.pull();
    expect(h.notices).toEqual(['No network connection: the data cannot be updated now.']);
    expect(h.db.refreshes).toBe(0);
  });

  // The last column is the number of redraws. A failed store write rejects with SyncError and the
  // failed checks with SyncCheckFailed, and each must end in its own sentence.
  it.each<[string, () => Promise<number>, string, number]>([
    ['new data', () => Promise.resolve(88067), 'Data updated.', 1],
    ['nothing newer', () => Promise.resolve(88066), 'The data are already up to date.', 0],
    ['no answer in time', () => Promise.reject(new SyncCheckFailed('timeout', 'no answer within 30000 ms')), 'The server did not answer in time: the data have not been updated.', 0],
    ['a server error', () => Promise.reject(new SyncCheckFailed('server', 'HTTP 500')), 'Server error: the data have not been updated.', 0],
    ['an unreadable answer', () => Promise.reject(new SyncCheckFailed('unreadable', 'it is not JSON')), 'The content server sent an answer that cannot be read: the data have not been updated.', 0],
    ['the network lost on the way', () => Promise.reject(new SyncCheckFailed('offline', 'Failed to fetch')), 'No network connection: the data cannot be updated now.', 0],
    ['an answer that could not be stored', () => Promise.reject(new SyncError('cannot do inserts: disk full', 88066)), 'The new data could not be saved: the data have not been updated.', 0],
  ])('%s: says so, and draws the screen again only with new data', async (_, outcome, notice, redrawn) => {
    const h = pullHarness(outcome);
    // The pull has to resolve even when the refresh rejects. The failure reaches the user through
    // the notice, and the caller gets no rejection to handle.
    await expect(h.pull()).resolves.toBeUndefined();
    expect(h.notices).toEqual([notice]);
    expect(h.redrawn()).toBe(redrawn);
  });
});

describe('data status in the settings', () => {
  // Noon on 15 June 2026, since months count from 0. It is built from local parts, like the dates
  // in the table, so today and yesterday come out the same in every time zone.
  const now = new Date(2026, 5, 15, 12, 0).getTime();
  function statusOf(lang: string, updatedAt: Date | null, failure: SyncFailureReason | null = null) {
    const signals = new MemorySignalChannel();
    // The status holds whole seconds, while Date counts milliseconds. A null date passes through
    // the && unchanged and stands for data never updated from the server.
    const status = { updatedAt: updatedAt && Math.floor(updatedAt.getTime() / 1000), failure };
    // The database holds this very status object, and the caller gets it too, so a test can change
    // the standing in place after the controller has been created.
    const db = { dbVersion: 88070, dataStatus: status };
    // Gives day and month without a year. For 30 December 2025 it yields "30 December", so the
    // year in the expected text has to be added outside this label.
    const dayLabel = (date: Date) => date.toLocaleDateString({ it: 'it-IT', en: 'en-GB', de: 'de-DE' }[lang], { day: 'numeric', month: 'long' });
    const ctrl = createDataStatusCtrl({ db, signals, clock: { now: () => now }, t: inLang(lang), dayLabel });
    return { ctrl, status, db, signals };
  }

  // The day is judged by the calendar and not by hours passed: 0:00 on 14 June is 36 hours before
  // now and still reads as yesterday. Hours have no leading zero but minutes do, as in 23:05.
  it.each([
    ['en', new Date(2026, 5, 15, 9, 14), 'Data updated today at 9:14'],
    ['it', new Date(2026, 5, 15, 9, 14), 'Dati aggiornati oggi alle 9:14'],
    ['de', new Date(2026, 5, 15, 9, 14), 'Daten aktualisiert heute um 9:14'],
    ['en', new Date(2026, 5, 14, 23, 5), 'Data updated yesterday at 23:05'],
    ['it', new Date(2026, 5, 14, 0, 0), 'Dati aggiornati ieri alle 0:00'],
    ['de', new Date(2026, 5, 2, 18, 30), 'Daten aktualisiert am 2. Juni um 18:30'],
    ['en', new Date(2025, 11, 30, 8, 0), 'Data updated on 30 December 2025 at 8:00'],
    ['it', null, 'Dati non ancora aggiornati dal server'],
  ])('%s, updated %s: "%s"', (lang, at, expected) => {
    expect(statusOf(lang, at).ctrl.updatedText()).toBe(expected);
  });

  it.each<[string, SyncFailureReason, string]>([
    ['en', 'offline', 'Last check failed: no network connection'],
    ['en', 'timeout', 'Last check failed: the server did not answer within the time limit'],
    ['it', 'server', 'Ultimo controllo non riuscito: errore del server'],
    ['de', 'unreadable', 'Letzte Prüfung fehlgeschlagen: die Antwort des Servers kann nicht gelesen werden'],
  ])('%s: the failure %s in words', (lang, reason, expected) => {
    expect(statusOf(lang, null, reason).ctrl.failureText()).toBe(expected);
  });

  it('shows the version, and follows each check as it ends', () => {
    const { ctrl, status, db, signals } = statusOf('en', null, 'server');
    expect(ctrl.versionText()).toBe('Data version: 88070');
    // The fields change first and the signal comes last, so whoever reads them on the signal finds
    // the finished check. Emitting earlier would announce the old failure and version.
    status.failure = null;
    status.updatedAt = Math.floor(now / 1000);
    db.dbVersion = 88071;
    signals.emit(SYNC_STATUS_CHANGED);
    expect(ctrl.failureText()).toBeNull();
    expect(ctrl.versionText()).toBe('Data version: 88071');
    expect(ctrl.updatedText()).toBe('Data updated today at 12:00');
  });
});
