/*
 * Fills a real SQLite store with 1500 generated objects and runs searches on it for prefixes cut
 * from their titles. Each search statement is executed twice, once as built and once with its
 * ranking part rewritten by `directRanking`, and the two lists of rows must be equal. The store is
 * built once and then only read, so the cases can share it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadEdition } from '../../editions/load-edition';
import { generateData } from '../../server/data/generate';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import type { SqlDatabase, SqlStatement } from '../../src/platform/sql';
import type { DatiDB } from '../../src/services/db/dati-db';
import { foldText, searchWords } from '../../src/services/search/fold';
import { searchStatement, type MatchWord, type SearchStatementInput } from '../../src/services/search/search-query';
import { emptyIngestStore, timedQuietly } from '../harness/ingest-store';

// The statement's ranking against the same order written directly over the matches:
// every match sorted by its keys read in place, the title and address matches looked
// up per row. Both must give the same rows, in the same order, with the same counts.
function directRanking(statement: SqlStatement): SqlStatement {
  // Captures the expressions for `ended`, `usual` and `name`, and whatever filter follows the
  // joins. Taking them from the statement itself means that the two versions differ in how they
  // sort, not in what they sort by.
  const keys =
    /keyed AS \(SELECT c\.rowid AS co, c\.type AS type, (.*) AS ended, CASE WHEN t\.co IS NOT NULL THEN 0 WHEN a\.co IS NOT NULL THEN 1 ELSE 2 END AS matched, (.*) AS usual, (.*) AS name, c\.id AS id FROM hits h JOIN ContentObjects c ON c\.rowid = h\.co LEFT JOIN titled t ON t\.co = h\.co LEFT JOIN addressed a ON a\.co = h\.co(.*?)\), ranked AS \(.*? FROM keyed\)/;
  const match = keys.exec(statement.sql);
  // Any change to the wording of this part of the SQL ends here, and the pattern has to follow it.
  if (!match) throw new Error('the ranking of the statement is not the one this test knows');
  const [, ended, usual, name, filter] = match;
  // Numbers and counts the matches within each type. A title match sorts as 0, an address match as
  // 1, any other as 2; the closing `c.id` settles ties, without which equal rows could come in
  // either order.
  const ranked =
    `ranked AS (SELECT c.rowid AS co, row_number() OVER (PARTITION BY c.type ORDER BY ${ended},` +
    ' CASE WHEN h.co IN (SELECT co FROM titled) THEN 0 WHEN h.co IN (SELECT co FROM addressed) THEN 1 ELSE 2 END,' +
    ` ${usual}, ${name} COLLATE NOCASE, c.id) AS n, count(*) OVER (PARTITION BY c.type) AS total FROM hits h JOIN ContentObjects c ON c.rowid = h.co${filter})`;
  // The captured expressions go back in their original order, so positional placeholders inside
  // them still line up with the unchanged `params`.
  return { sql: statement.sql.replace(match[0], ranked), params: statement.params };
}

let store: DatiDB;
let db: SqlDatabase;
let titles: string[];

beforeAll(async () => {
  // The fixed seed and date are there to give the same objects, and so the same prefixes, on each
  // run.
  const data = generateData({ seed: 7, referenceDate: '2026-06-15', objects: 1500 });
  // Collects the Italian titles of all types in one list; objects without one are dropped.
  titles = Object.values(data.updated).flatMap((list) => (list as { title?: { it?: string } }[]).map((o) => o?.title?.it ?? '').filter(Boolean));
  const ingest = await emptyIngestStore(new NodeSqlOpener(), loadEdition());
  ingest.answerWith(JSON.stringify(data));
  await timedQuietly(() => ingest.db.sync());
  store = ingest.db;
  db = await store.ready();
}, 60_000);

// `store` is still undefined if the setup failed, and the `?.` keeps that first error from being
// joined by another.
afterAll(() => store?.stopIdleWork());

async function rows(statement: SqlStatement): Promise<string[]> {
  const result = await db.transaction([statement]);
  const answer = result.results[0];
  if (!result.committed || !answer?.ok) throw new Error(result.error ?? 'the statement failed');
  // Type, total and rank are part of the text, so equal lists mean equal counts and numbers as
  // well as the same order of ids.
  return answer.rows.map((row) => `${String(row.type)}:${String(row.total)}:${String(row.n)}:${String(row.id)}`);
}

describe('the ranking of a search', () => {
  it.each([
    ['a short prefix, Italian', 3, 'it', null, 0],
    ['a longer prefix, English', 4, 'en', null, 0],
    ['a short prefix near a place', 3, 'it', [45.07, 7.68], 0],
    ['the next page of one type', 3, 'de', null, 20],
  ] as const)('gives the rows of the direct order: %s', async (_, letters, lang, position, offset) => {
    const types = store.config.contentTypesList();
    // Takes words longer than the prefix, so that with 3 letters `museo` would give `mus` while a
    // word of 3 letters is passed over. The set drops repeats, and 12 prefixes are enough.
    const prefixes = [...new Set(titles.flatMap((t) => searchWords(t)).filter((w) => w.length > letters).map((w) => foldText(w).slice(0, letters)))].slice(0, 12);
    expect(prefixes.length).toBeGreaterThan(5);
    let compared = 0;
    for (const prefix of prefixes) {
      const words: MatchWord[] = [{ terms: [prefix], prefix: true }];
      // A page after the first belongs to one type, so `type` is set just when `offset` is above
      // 0.
      const input: SearchStatementInput = {
        words,
        lang,
        classes: { event: types.event, mainevent: types.mainevent, byDistance: [types.poi, types.hotel, types.restaurant] },
        nowMs: Date.parse('2026-06-15T10:00:00Z'),
        position,
        offset,
        type: offset > 0 ? types.poi : undefined,
      };
      const statement = searchStatement(input);
      const found = await rows(statement);
      expect(found).toEqual(await rows(directRanking(statement)));
      compared += found.length;
    }
    // Two empty lists are equal too; this makes sure that real rows were compared.
    expect(compared).toBeGreaterThan(20);
  });
});
