import type { SettingsStore } from '../ports';

/** Where a settings store writes its values through to. */
export interface SettingsPersister {
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * Values held in memory, so that reads stay synchronous; every write goes through
 * to the persister. Without a persister the values last as long as the page.
 */
export class MemorySettingsStore implements SettingsStore {
  private readonly values: Map<string, string>;

  constructor(
    initial: Iterable<[string, string]> = [],
    private readonly persister: SettingsPersister | null = null,
  ) {
    this.values = new Map(initial);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    const text = String(value);
    this.values.set(key, text);
    this.persister?.set(key, text);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persister?.remove(key);
  }
}
