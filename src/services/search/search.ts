// Search: finds the stored objects of every type whose title, address, subtitle
// or description hold the typed words, in the current language (Italian where
// a text has none of its own). Every word counts as the start of a word; when
// the words as typed find nothing, each word of five letters or more may carry
// one typing error, matched against the vocabulary of the index.
import type { SqlRow } from '../../platform/sql';
import { log } from '../../core/log';
import type { DbContext } from '../db/context';
import { parseDbRows, type DecodedItem } from '../db/decode';
import { searchWords } from './fold';
import { GROUP_PAGE, searchLanguage, searchStatement, VOCABULARY, type MatchWord, type SearchClasses } from './search-query';
import { correctionsOf, type Term } from './typos';

/** The matches of one content type: how many in all, and the rows shown so far. */
export interface SearchGroup {
  /** Content type key. */
  type: string;
  total: number;
  items: DecodedItem[];
}

export interface SearchResult {
  /** The folded words searched for; empty when the text held none. */
  words: string[];
  /** The groups with matches, in the order of the content types. */
  groups: SearchGroup[];
  /** The words as the typing errors were read ("museo"), when the words as typed found nothing; null otherwise. */
  suggestion: string | null;
  /** What the next pages of a group match (opaque to callers). */
  readonly match: { words: MatchWord[]; lang: string };
}

export interface SearchDeps {
  db: DbContext;
  /** The data version of the store: the vocabulary is read again when it changes. */
  dataVersion: () => number;
  /** Whether the engine has FTS5; without it the plain table is read, and typing errors are not. */
  fullText?: () => boolean;
}

const NONE: MatchWord[] = [];

export class Search {
  private vocabulary: { version: number; terms: Promise<Term[]> } | null = null;

  constructor(private readonly deps: SearchDeps) {}

  /** The first page of every group. A text without letters or digits finds nothing; no text ever fails. */
  async search(typed: string, lang: string): Promise<SearchResult> {
    const words = searchWords(typed);
    if (words.length === 0) return { words, groups: [], suggestion: null, match: { words: NONE, lang } };
    const exact = words.map((word): MatchWord => ({ terms: [word], prefix: true }));
    const groups = await this.groups(exact, lang);
    if (groups.length > 0) return { words, groups, suggestion: null, match: { words: exact, lang } };

    const corrected = this.fullText() ? await this.corrected(words) : null;
    if (!corrected) return { words, groups, suggestion: null, match: { words: exact, lang } };
    const found = await this.groups(corrected.match, lang);
    return {
      words,
      groups: found,
      suggestion: found.length > 0 ? corrected.suggestion : null,
      match: { words: corrected.match, lang },
    };
  }

  /** The next page of one group of a result. */
  async more(result: SearchResult, type: string, offset: number): Promise<DecodedItem[]> {
    if (result.match.words.length === 0) return [];
    const types: Readonly<Record<string, string>> = this.deps.db.config.contentTypesList();
    if (!Object.hasOwn(types, type)) return [];
    const className = types[type];
    const rows = await this.rows(result.match.words, result.match.lang, { type: className, offset });
    return parseDbRows(this.deps.db, rows);
  }

  /** Drops the vocabulary read so far (the app does it by itself when the data version changes). */
  forgetVocabulary(): void {
    this.vocabulary = null;
  }

  private async groups(words: MatchWord[], lang: string): Promise<SearchGroup[]> {
    const rows = await this.rows(words, lang, {});
    if (rows.length === 0) return [];
    const types = this.deps.db.config.contentTypesList();
    const items = parseDbRows(this.deps.db, rows);
    const byClass = new Map<string, SearchGroup>();
    rows.forEach((row, i) => {
      const className = String(row.type);
      let group = byClass.get(className);
      if (!group) {
        group = { type: '', total: Number(row.total), items: [] };
        byClass.set(className, group);
      }
      group.items.push(items[i]);
    });
    const groups: SearchGroup[] = [];
    for (const [type, className] of Object.entries(types)) {
      const group = byClass.get(className);
      if (group) groups.push({ ...group, type });
    }
    return groups;
  }

  private async rows(words: MatchWord[], lang: string, page: { type?: string; offset?: number }): Promise<SqlRow[]> {
    const { db } = this.deps;
    // A store that holds nothing yet is being filled from the built-in data: the search waits for it.
    // Otherwise it reads what is stored at once, never waiting on the network.
    if (this.deps.dataVersion() === 0) await db.sync().catch(() => undefined);
    const database = await db.ready();
    const statement = searchStatement({
      words,
      lang: searchLanguage(lang),
      classes: this.classes(),
      nowMs: db.clock.now(),
      position: db.shellState.myPosition,
      type: page.type,
      offset: page.offset,
      limit: GROUP_PAGE,
      fullText: this.fullText(),
    });
    const result = await database.transaction([statement]);
    const first = result.results[0];
    if (!result.committed || !first?.ok) {
      // The words are bound and quoted, so this is the database, not the text: the search finds nothing.
      log(`search error: ${result.error ?? 'the statement did not run'}`);
      return [];
    }
    return first.rows;
  }

  private fullText(): boolean {
    return this.deps.fullText?.() ?? true;
  }

  private classes(): SearchClasses {
    const types = this.deps.db.config.contentTypesList();
    return {
      event: types.event,
      mainevent: types.mainevent,
      byDistance: [types.poi, types.servizio_sul_territorio, types.hotel, types.restaurant],
    };
  }

  /** The words with their readings under one typing error; null when no word has any. */
  private async corrected(words: string[]): Promise<{ match: MatchWord[]; suggestion: string } | null> {
    const vocabulary = await this.terms();
    let changed = false;
    const match: MatchWord[] = [];
    const shown: string[] = [];
    for (const word of words) {
      // A word that starts a term of the index is taken as typed; only the others are read as mistyped.
      const corrections = vocabulary.some((entry) => entry.term.startsWith(word)) ? [] : correctionsOf(word, vocabulary);
      if (corrections.length === 0) {
        match.push({ terms: [word], prefix: true });
        shown.push(word);
      } else {
        changed = true;
        match.push({ terms: corrections.map((entry) => entry.term), prefix: false });
        shown.push(corrections[0].term);
      }
    }
    return changed ? { match, suggestion: shown.join(' ') } : null;
  }

  private terms(): Promise<Term[]> {
    const version = this.deps.dataVersion();
    if (this.vocabulary?.version !== version) {
      const terms = this.readVocabulary();
      this.vocabulary = { version, terms };
      // A failed read is tried again at the next search.
      terms.catch(() => (this.vocabulary = null));
    }
    return this.vocabulary.terms;
  }

  private async readVocabulary(): Promise<Term[]> {
    const database = await this.deps.db.ready();
    const result = await database.transaction([{ sql: VOCABULARY }]);
    const first = result.results[0];
    if (!result.committed || !first?.ok) throw new Error(result.error ?? 'the vocabulary cannot be read');
    return first.rows.map((row) => ({ term: String(row.term), rows: Number(row.rows) }));
  }
}
