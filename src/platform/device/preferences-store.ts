// Settings on the device: Capacitor Preferences, all read into memory before the
// app starts reading them, so reads stay synchronous. Writes go to the plugin in
// the background, one after another in the order they were made, so the value
// persisted last is always the value set last.
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { log } from '../../core/log';
import { MemorySettingsStore, type SettingsPersister } from '../shared/settings-store';

type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

class PreferencesPersister implements SettingsPersister {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: PreferencesApi) {}

  set(key: string, value: string): void {
    this.enqueue(`store the setting "${key}"`, () => this.preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.enqueue(`remove the setting "${key}"`, () => this.preferences.remove({ key }));
  }

  /** Resolves once every write made so far has been handed to the plugin. */
  flushed(): Promise<void> {
    return this.queue;
  }

  private enqueue(what: string, write: () => Promise<void>): void {
    this.queue = this.queue.then(write).catch((e: unknown) => log(`cannot ${what} in Preferences: ${String(e)}`));
  }
}

export class PreferencesSettingsStore extends MemorySettingsStore {
  constructor(
    initial: Iterable<[string, string]>,
    private readonly writes: PreferencesPersister,
  ) {
    super(initial, writes);
  }

  /** Resolves once every write made so far has been persisted (or has failed and been logged). */
  flushed(): Promise<void> {
    return this.writes.flushed();
  }
}

async function readAll(preferences: PreferencesApi): Promise<[string, string][]> {
  let keys: string[];
  try {
    ({ keys } = await preferences.keys());
  } catch (e) {
    log(`cannot read the stored settings, starting without them: ${String(e)}`);
    return [];
  }
  const entries = await Promise.all(
    keys.map(async (key): Promise<[string, string] | null> => {
      try {
        const { value } = await preferences.get({ key });
        return value === null ? null : [key, value];
      } catch (e) {
        log(`cannot read the stored setting "${key}": ${String(e)}`);
        return null;
      }
    }),
  );
  return entries.filter((entry): entry is [string, string] => entry !== null);
}

/** Loads every stored setting; call it before anything reads the settings. */
export async function loadPreferencesStore(preferences: PreferencesApi = Preferences): Promise<PreferencesSettingsStore> {
  const entries = await readAll(preferences);
  return new PreferencesSettingsStore(entries, new PreferencesPersister(preferences));
}
