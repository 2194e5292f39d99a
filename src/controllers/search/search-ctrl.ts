// The search screen: results as the user types, grouped by content type, a page
// more of a group on request, and the last searches under an empty field.
import { reactive } from 'vue';
import type { SettingsStore } from '../../platform/ports';
import { log } from '../../core/log';
import type { DecodedItem } from '../../services/db/decode';
import { canOpen, openingLink } from '../../services/db/item-link';
import type { SearchResult } from '../../services/search/search';

export const RECENT_SEARCHES_KEY = 'recentSearches';
export const RECENT_SEARCHES_MAX = 10;

export interface SearchCtrlDeps {
  search: {
    search(typed: string, lang: string): Promise<SearchResult>;
    more(result: SearchResult, type: string, offset: number): Promise<DecodedItem[]>;
  };
  settings: SettingsStore;
  lang: () => string;
  nav: { goto(link: string): void };
}

export interface SearchState {
  text: string;
  /** The result for `text`; null while the field holds no word. */
  result: SearchResult | null;
  /** The text whose result is shown (it trails `text` while a search runs). */
  shownText: string;
  /** A search for the latest text is running. */
  busy: boolean;
  /** The group whose next page is being read. */
  loadingMore: string | null;
  recent: string[];
}

function readRecent(settings: SettingsStore): string[] {
  try {
    const stored: unknown = JSON.parse(settings.get(RECENT_SEARCHES_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string').slice(0, RECENT_SEARCHES_MAX) : [];
  } catch {
    return [];
  }
}

export function createSearchCtrl(deps: SearchCtrlDeps) {
  const state = reactive<SearchState>({ text: '', result: null, shownText: '', busy: false, loadingMore: null, recent: readRecent(deps.settings) });
  // Only the answer to the latest text is shown: an earlier search that ends later is dropped.
  let latest = 0;

  function storeRecent(list: string[]): void {
    state.recent = list.slice(0, RECENT_SEARCHES_MAX);
    deps.settings.set(RECENT_SEARCHES_KEY, JSON.stringify(state.recent));
  }

  async function run(text: string): Promise<void> {
    const ticket = ++latest;
    if (text.trim() === '') {
      state.result = null;
      state.shownText = text;
      state.busy = false;
      return;
    }
    state.busy = true;
    try {
      const result = await deps.search.search(text, deps.lang());
      if (ticket !== latest) return;
      state.result = result.words.length > 0 ? result : null;
      state.shownText = text;
    } catch (e) {
      log(`search failed: ${String(e)}`);
      if (ticket === latest) state.result = null;
    } finally {
      if (ticket === latest) state.busy = false;
    }
  }

  /** The field changed: the results follow. */
  function input(text: string): Promise<void> {
    state.text = text;
    return run(text);
  }

  /** Keeps the text among the recent searches, the latest first. */
  function remember(text = state.text): void {
    const kept = text.trim().replace(/\s+/g, ' ');
    if (kept === '') return;
    storeRecent([kept, ...state.recent.filter((entry) => entry.toLowerCase() !== kept.toLowerCase())]);
  }

  // Every operation is a plain function, so that a template may hand it over as a handler.
  return {
    state,
    input,
    remember,

    /** The language changed: the same text searches the texts of the new one. */
    refresh(): Promise<void> {
      return run(state.text);
    },

    forget(text: string): void {
      storeRecent(state.recent.filter((entry) => entry !== text));
    },

    useRecent: (text: string): Promise<void> => input(text),

    hasMore(type: string): boolean {
      const group = state.result?.groups.find((g) => g.type === type);
      return group !== undefined && group.items.length < group.total;
    },

    async more(type: string): Promise<void> {
      const result = state.result;
      const group = result?.groups.find((g) => g.type === type);
      if (!result || !group || state.loadingMore) return;
      state.loadingMore = type;
      try {
        const next = await deps.search.more(result, type, group.items.length);
        if (state.result === result) group.items.push(...next.filter((item) => !group.items.some((shown) => shown.id === item.id)));
      } catch (e) {
        log(`search failed: ${String(e)}`);
      } finally {
        state.loadingMore = null;
      }
    },

    /** Whether a row opens anything; one that does not is drawn as plain text. */
    canOpen,

    /**
     * Opens the item below the menu entry that lists it (its link may still be on
     * its way from the menu lookups), or on its type's page when no entry lists it.
     */
    async open(item: DecodedItem): Promise<void> {
      remember();
      const link = await openingLink(item);
      if (link) deps.nav.goto(link);
      else log(`search: no page for ${item.id}`);
    },
  };
}

export type SearchCtrl = ReturnType<typeof createSearchCtrl>;
