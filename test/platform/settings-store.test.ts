// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLocalStorageSettingsStore } from '../../src/platform/browser/settings-store';
import { loadPreferencesStore } from '../../src/platform/device/preferences-store';
import { onLog } from '../../src/core/log';

/**
 * Filled anew for each test, so an assertion on a log line cannot be met by a line from an earlier
 * test.
 */
let logged: string[];
let stopLog: () => void;
beforeEach(() => {
  logged = [];
  // onLog returns the function that ends the subscription; afterEach calls it so that listeners do
  // not pile up over the tests.
  stopLog = onLog((line) => logged.push(line));
  localStorage.clear();
});
afterEach(() => stopLog());

/** A Storage whose chosen operations throw, as a full or forbidden storage does. */
function brokenStorage(failing: { read?: boolean; write?: boolean }): Storage {
  // One value is stored from the start, so a store that gives null for 'lang' shows that it loaded
  // nothing from here.
  const values = new Map<string, string>([['lang', 'de']]);
  const fail = () => {
    throw new DOMException('storage refused', 'QuotaExceededError');
  };
  return {
    // With read failing, length is the operation that throws; key and getItem still answer.
    get length() {
      if (failing.read) fail();
      return values.size;
    },
    key: (i) => [...values.keys()][i] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => (failing.write ? fail() : values.set(key, value)),
    removeItem: (key) => (failing.write ? fail() : values.delete(key)),
    clear: () => values.clear(),
  };
}

describe('settings store on localStorage', () => {
  it('persists every write, so a new store (a reload) reads it back', () => {
    const store = createLocalStorageSettingsStore();
    store.set('lang', 'en');
    store.set('lastSynced', '-1');
    store.remove('lastSynced');
    expect(localStorage.getItem('lang')).toBe('en');

    // The second store is built anew over the same localStorage. The removed key must come back as
    // null, not as the '-1' set before.
    const reloaded = createLocalStorageSettingsStore();
    expect(reloaded.get('lang')).toBe('en');
    expect(reloaded.get('lastSynced')).toBeNull();
  });

  it('keeps a write in memory when the storage refuses it', () => {
    const store = createLocalStorageSettingsStore(brokenStorage({ write: true }));
    // The storage throws on this write, yet set must not pass the error on: the value stays
    // readable and the failure goes to the log.
    store.set('lang', 'it');
    expect(store.get('lang')).toBe('it');
    expect(logged.some((line) => line.includes('cannot store the setting "lang"'))).toBe(true);
  });

  it('starts empty, on memory alone, when the storage cannot be read', () => {
    const store = createLocalStorageSettingsStore(brokenStorage({ read: true }));
    // The storage holds 'de' for this key, but the failed read leaves the store without it.
    expect(store.get('lang')).toBeNull();
    store.set('lang', 'en');
    expect(store.get('lang')).toBe('en');
    expect(logged.some((line) => line.includes('cannot read the settings'))).toBe(true);
  });

  it('works on memory alone without any storage', () => {
    const store = createLocalStorageSettingsStore(null);
    store.set('TEST_CONNECTION', 'true');
    expect(store.get('TEST_CONNECTION')).toBe('true');
  });
});

/** The part of the Preferences plugin the store uses, on a map, with writes that settle in reverse order. */
function fakePreferences(initial: Record<string, string> = {}, options: { brokenKeys?: boolean } = {}) {
  const values = new Map(Object.entries(initial));
  let delay = 30;
  // The delay is lowered before each timer starts: 20 ms for the first write, 10 for the second, 0
  // from the third on. The work runs when the timer fires, so a second write sent together with
  // the first would land before it.
  const later = <T>(work: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(work()), (delay = Math.max(delay - 10, 0))));
  return {
    values,
    keys: async () => {
      if (options.brokenKeys) throw new Error('plugin not available');
      return { keys: [...values.keys()] };
    },
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => later(() => void values.set(key, value)),
    remove: ({ key }: { key: string }) => later(() => void values.delete(key)),
  };
}

describe('settings store on Preferences', () => {
  it('has every stored value in memory once loaded', async () => {
    const store = await loadPreferencesStore(fakePreferences({ lang: 'de', currentDbVersion: '12' }));
    expect(store.get('lang')).toBe('de');
    expect(store.get('currentDbVersion')).toBe('12');
  });

  it('persists writes one after another, so the last one set is the one stored', async () => {
    const preferences = fakePreferences();
    const store = await loadPreferencesStore(preferences);
    // Sent without waiting for each other, 'en' would land after 10 ms and 'it' after 20, leaving
    // 'it' stored. The store has to start a write after the one before it has settled.
    store.set('lang', 'it');
    store.set('lang', 'en');
    store.set('lastSynced', '100');
    store.remove('lastSynced');
    expect(store.get('lang')).toBe('en');
    // The store's memory is current at once while the plugin lags behind, so the stored values are
    // compared after the queued writes have settled.
    await store.flushed();
    expect(Object.fromEntries(preferences.values)).toEqual({ lang: 'en' });
  });

  it('starts empty when the stored values cannot be read', async () => {
    // keys rejects here, and loading must still resolve, with an empty store.
    const store = await loadPreferencesStore(fakePreferences({ lang: 'de' }, { brokenKeys: true }));
    expect(store.get('lang')).toBeNull();
    expect(logged.some((line) => line.includes('cannot read the stored settings'))).toBe(true);
  });
});
