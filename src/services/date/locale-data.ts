import { createFormatter, mergeCldr, type CldrTree, type DateFormatter } from './cldr-format';

/** The six CLDR files the day labels need, under the app's locale/ folder. */
export const LOCALE_FILES = [
  'supplemental/likelySubtags.json',
  'main/it/ca-gregorian.json',
  'main/en/ca-gregorian.json',
  'main/de/ca-gregorian.json',
  'supplemental/weekData.json',
  'supplemental/timeData.json',
] as const;

export type FormatterTable = Record<'it' | 'en' | 'de', DateFormatter>;

/**
 * Holds the formatter table `GLBZ`: absent until all six files have arrived,
 * and absent for the whole run when one of them could not be loaded.
 */
export class LocaleData {
  private table: FormatterTable | null = null;
  private loading: Promise<void> | null = null;

  get GLBZ(): FormatterTable | null {
    return this.table;
  }

  /** Starts fetching the files in the background (once); each is merged as it arrives. */
  load(fetchJson: (path: string) => Promise<unknown>): Promise<void> {
    this.loading ??= this.fetchAll(fetchJson);
    return this.loading;
  }

  private async fetchAll(fetchJson: (path: string) => Promise<unknown>): Promise<void> {
    const tree: CldrTree = {};
    try {
      await Promise.all(LOCALE_FILES.map(async (file) => mergeCldr(tree, await fetchJson(file))));
    } catch {
      // Without the data the device's own formatting stands in; nothing to report.
      return;
    }
    const it = createFormatter(tree, 'it');
    const en = createFormatter(tree, 'en');
    const de = createFormatter(tree, 'de');
    if (it && en && de) this.table = { it, en, de };
  }
}

/** Fetches a locale file relative to the page, failing on any non-OK answer. */
export function fetchLocaleFile(base = 'locale/'): (path: string) => Promise<unknown> {
  return async (path) => {
    const response = await fetch(base + path);
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response.json();
  };
}
