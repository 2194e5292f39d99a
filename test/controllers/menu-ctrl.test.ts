/*
 * Drives the side menu controller with fakes that write what they do to one list of events, so a
 * test can check the order of effects as well as their presence. The menu groups come from a queue
 * and the time from a clock moved by hand. The tests cover the menu and its reload, the flag for
 * the map library, the settings actions and the repeated taps that switch test mode. A recurring
 * point is which failures reload the app and which leave the settings open.
 */
import { describe, expect, it } from 'vitest';
import { createShellState } from '../../src/core/shell-state';
import { createMenuCtrl, type MenuCtrlDeps } from '../../src/controllers/common/menu-ctrl';
import type { MenuEntry } from '../../src/core/profile-types';
import { SyncCheckFailed, type SyncCheckFailure } from '../../src/services/db/sync';

const group = (id: string, items: MenuEntry[] = []): MenuEntry => ({ id, name: { it: id }, items });

/**
 * Overrides replace whole dependencies, not single functions in them: a test that passes its own
 * db must give both reset and remotereset, and neither is then recorded in the events.
 */
function setup(overrides: Partial<MenuCtrlDeps> = {}) {
  const events: string[] = [];
  // Holds one handler per signal name; a second registration under the same name would replace the
  // first.
  const listeners = new Map<string, () => void>();
  const stored = new Map<string, string>();
  let now = 10_000;
  // Each read of the menu takes the next entry off this queue, and an exhausted queue gives an
  // empty menu.
  let menus: MenuEntry[][] = [[group('a'), group('b')]];
  const shellState = createShellState();
  const deps: MenuCtrlDeps = {
    config: { menu: async () => menus.shift() ?? [], getVersion: () => 'v 3.1.1' },
    db: { reset: async () => void events.push('reset'), remotereset: async () => void events.push('remotereset') },
    files: { deleteall: async () => void events.push('deleteall') },
    settings: { get: (k) => stored.get(k) ?? null, set: (k, v) => void stored.set(k, v), remove: (k) => void stored.delete(k) },
    signals: { emit: (n) => listeners.get(n)?.(), on: (n, h) => (listeners.set(n, h), () => listeners.delete(n)) },
    dialogs: { alert: async (o) => void events.push(`alert ${o.title}: ${o.message}`), confirm: async () => true },
    shell: { reload: () => void events.push('reload') },
    shellState,
    nav: {
      goto: (l) => void events.push(`goto ${l}`),
      getMenuPath: (g, e) => `page/${g.id}/${e.id}/`,
      switchTestConnection: () => {
        // Flips the shared flag before recording it, so the event tells the new state: the first
        // switch gives "test true".
        shellState.TEST_CONNECTION = !shellState.TEST_CONNECTION;
        events.push(`test ${shellState.TEST_CONNECTION}`);
      },
    },
    clock: { now: () => now },
    // Returns the key in brackets, so the expected messages show which text was chosen without
    // depending on a language.
    t: (k) => `[${k}]`,
    ...overrides,
  };
  const ctrl = createMenuCtrl(deps);
  return {
    ctrl, events, stored, shellState, signals: deps.signals,
    // Swaps the whole queue; the fake config sees it because it reads the variable at each call.
    setMenus: (m: MenuEntry[][]) => (menus = m),
    tick: (ms: number) => (now += ms),
  };
}

describe('side menu', () => {
  it('opens one group at a time and closes the open one on a second tap', () => {
    const { ctrl } = setup();
    ctrl.showGroup(0);
    ctrl.showGroup(1);
    expect([ctrl.isGroupShown(0), ctrl.isGroupShown(1)]).toEqual([false, true]);
    // A tap on the open group closes it, leaving null rather than an index.
    ctrl.showGroup(1);
    expect(ctrl.state.shownGroup).toBeNull();
  });

  it('reloads its groups on profileUpdated, keeping the open position', async () => {
    const { ctrl, signals, setMenus } = setup();
    // The first load must have taken its menu from the queue before the queue is replaced.
    await ctrl.ready;
    ctrl.showGroup(1);
    setMenus([[group('x'), group('y'), group('z')]]);
    signals.emit('profileUpdated');
    // The signal's handler returns no promise to wait for, so the test gives the reload a turn of
    // the event loop.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctrl.state.menu?.map((g) => g.id)).toEqual(['x', 'y', 'z']);
    // The position is kept, not the group: b was open at index 1, and now y is.
    expect(ctrl.state.shownGroup).toBe(1);
  });

  it('lists no groups when the profile cannot be read', async () => {
    const { ctrl } = setup({ config: { menu: () => Promise.reject(new Error('no profile')), getVersion: () => 'v' } });
    await ctrl.ready;
    expect(ctrl.state.menu).toBeNull();
  });

  it('marks the list of all events', () => {
    const { ctrl } = setup();
    // A null classification means events of every kind; with a named one the entry is an ordinary
    // list.
    expect(ctrl.isAllEvents({ id: 'e', query: { type: 'event', classification: null } })).toBe(true);
    expect(ctrl.isAllEvents({ id: 'e', query: { type: 'event', classification: 'Mostre' } })).toBe(false);
  });
});

describe('maps-ready flag', () => {
  it.each([
    ['loads', () => Promise.resolve({}), true],
    ['fails to load', () => Promise.reject(new Error('offline')), false],
  ])('is raised only when the map library %s (%s)', async (_name, loadMaps, ready) => {
    const { shellState } = setup({ loadMaps });
    // The flag is still down right after setup even when loading will succeed, because the promise
    // has not been handled yet.
    expect(shellState.mapsReady).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(shellState.mapsReady).toBe(ready);
  });
});

describe('settings', () => {
  it('stores the language at once', () => {
    const { ctrl, stored, shellState } = setup();
    ctrl.setLang('de');
    expect([shellState.lang, stored.get('lang')]).toEqual(['de', 'de']);
  });

  it('wipes the images: cleanup made due, message, dialog closed, no reload', async () => {
    const { ctrl, events, stored } = setup();
    ctrl.showSettings();
    await ctrl.fsCleanup();
    // Settings hold strings, so the value is compared as text.
    expect(stored.get('lastFileCleanup')).toBe('-1');
    // The list is complete, so it also proves that no reload followed, and that the message came
    // after the wipe.
    expect(events).toEqual(['deleteall', 'alert [settings_data_clean]: [settings_done]']);
    expect(ctrl.state.settingsOpen).toBe(false);
  });

  // The rejected wipe must not escape from fsCleanup, or the await in this test would throw.
  it('keeps the dialog open and shows nothing when the wipe fails', async () => {
    const { ctrl, events } = setup({ files: { deleteall: () => Promise.reject(new Error('unreadable')) } });
    ctrl.showSettings();
    await ctrl.fsCleanup();
    expect(events).toEqual([]);
    expect(ctrl.state.settingsOpen).toBe(true);
  });

  // An ordinary error still reloads after its message, unlike the failed checks in the next table.
  it.each([
    ['succeeds', () => Promise.resolve(), '[settings_done]'],
    ['fails', () => Promise.reject(new Error('bad answer')), '[settings_failed]'],
  ])('data update that %s shows its message and reloads', async (_name, reset, message) => {
    const { ctrl, events } = setup({ db: { reset, remotereset: async () => undefined } });
    await ctrl.dbReset();
    expect(events).toEqual([`alert [settings_data_sync]: ${message}`, 'reload']);
  });

  // The reason carried by SyncCheckFailed selects the message. The keys use underscores, so
  // "too-large" becomes settings_failed_too_large.
  it.each<[SyncCheckFailure, string]>([
    ['offline', '[settings_failed_offline]'],
    ['unreachable', '[settings_failed_unreachable]'],
    ['timeout', '[settings_failed_timeout]'],
    ['server', '[settings_failed_server]'],
    ['unreadable', '[settings_failed_unreadable]'],
    ['too-large', '[settings_failed_too_large]'],
  ])('data update whose check got no answer it could use (%s) says why and neither reloads nor closes', async (reason, message) => {
    const reset = () => Promise.reject(new SyncCheckFailed(reason, 'no answer'));
    const { ctrl, events } = setup({ db: { reset, remotereset: async () => undefined } });
    ctrl.showSettings();
    await ctrl.dbReset();
    // The exact list shows that no reload comes after the message, and the settings stay open so
    // the user can try again.
    expect(events).toEqual([`alert [settings_data_sync]: ${message}`]);
    expect(ctrl.state.settingsOpen).toBe(true);
  });
});

describe('test-mode gesture', () => {
  // The columns are taps, milliseconds between them and expected switches. Four quick taps are too
  // few, and five at 260 ms are too slow. Ten at 50 ms switch once and not twice, so the second
  // five do not undo the first.
  it.each([
    [4, 100, 0],
    [5, 100, 1],
    [10, 50, 1],
    [5, 260, 0],
  ])('%s taps %s ms apart switch test mode %s times', async (taps, gap, switches) => {
    const { ctrl, events, tick } = setup();
    for (let i = 0; i < taps; i++) {
      await ctrl.enableTestConnection();
      // The clock moves after each tap, so five taps with a gap of 100 lie 400 ms apart from first
      // to last.
      tick(gap);
    }
    expect(events.filter((e) => e.startsWith('test ')).length).toBe(switches);
    if (switches) {
      // The order matters: the mode is switched and announced first, then everything is
      // downloaded, and the reload comes last.
      expect(events).toEqual(['test true', 'alert TEST MODE: [settings_data_sync_draft_enabled]', 'remotereset', 'reload']);
    }
  });

  // Here even an ordinary error prevents the reload, whereas in a plain data update it does not.
  it.each<[string, () => Promise<never>, string]>([
    ['got an answer it cannot read', () => Promise.reject(new SyncCheckFailed('unreadable', 'not JSON')), '[settings_failed_unreadable]'],
    ['could not reach the server', () => Promise.reject(new SyncCheckFailed('unreachable', 'refused')), '[settings_failed_unreachable]'],
    ['could not apply the answer', () => Promise.reject(new Error('poi object bad has no classification')), '[settings_failed]'],
  ])('a complete download that %s says so and does not reload', async (_name, remotereset, message) => {
    const { ctrl, events } = setup({ db: { reset: async () => undefined, remotereset } });
    ctrl.showSettings();
    // The clock stands still, so all five taps fall at the same moment and count as one quick
    // series.
    for (let i = 0; i < 5; i++) await ctrl.enableTestConnection();
    // Test mode has already been switched on when the download fails, and no second switch
    // follows.
    expect(events).toEqual(['test true', 'alert TEST MODE: [settings_data_sync_draft_enabled]', `alert [settings_data_sync_draft]: ${message}`]);
    expect(ctrl.state.settingsOpen).toBe(true);
  });
});
