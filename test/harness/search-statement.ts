// The statement of a search as the search service runs it for the words as typed,
// in Italian, without a position: the same in the harness page and on native SQLite.
import type { SqlStatement } from '../../src/platform/sql';
import type { DatiDB } from '../../src/services/db/dati-db';
import { searchWords } from '../../src/services/search/fold';
import { searchStatement, type MatchWord } from '../../src/services/search/search-query';

export function typedSearchStatement(db: DatiDB, typed: string): SqlStatement {
  const types = db.config.contentTypesList();
  const words = searchWords(typed).map((word): MatchWord => ({ terms: [word], prefix: true }));
  return searchStatement({
    words,
    lang: 'it',
    classes: { event: types.event, mainevent: types.mainevent, byDistance: [types.poi, types.servizio_sul_territorio, types.hotel, types.restaurant] },
    nowMs: Date.now(),
    position: null,
  });
}
