// Settings in browser mode: localStorage, read once into memory. A browser that
// refuses storage (private mode, disabled cookies, a full quota) leaves the app
// running on the values in memory, which then last as long as the page.
import { log } from '../../core/log';
import { MemorySettingsStore, type SettingsPersister } from '../shared/settings-store';

/** The page's localStorage, or null when the browser refuses access to it. */
function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch (e) {
    log(`localStorage is not available, settings last only until the page closes: ${String(e)}`);
    return null;
  }
}

function readAll(storage: Storage): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key === null) continue;
    const value = storage.getItem(key);
    if (value !== null) entries.push([key, value]);
  }
  return entries;
}

class StoragePersister implements SettingsPersister {
  constructor(private readonly storage: Storage) {}

  set(key: string, value: string): void {
    try {
      this.storage.setItem(key, value);
    } catch (e) {
      log(`cannot store the setting "${key}" in localStorage: ${String(e)}`);
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch (e) {
      log(`cannot remove the setting "${key}" from localStorage: ${String(e)}`);
    }
  }
}

/** The settings store on localStorage (or on the given storage), falling back to memory. */
export function createLocalStorageSettingsStore(storage: Storage | null = pageStorage()): MemorySettingsStore {
  if (!storage) return new MemorySettingsStore();
  let entries: [string, string][];
  try {
    entries = readAll(storage);
  } catch (e) {
    log(`cannot read the settings from localStorage, starting without them: ${String(e)}`);
    return new MemorySettingsStore();
  }
  return new MemorySettingsStore(entries, new StoragePersister(storage));
}
