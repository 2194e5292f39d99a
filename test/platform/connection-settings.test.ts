import { describe, expect, it } from 'vitest';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import { applyConnectionSettings } from '../../src/platform/sqlite/connection-settings';

/** The statements an engine is given, answering the journal mode it grants. */
async function applied(grantedMode: string | undefined, exclusive: boolean): Promise<string[]> {
  const seen: string[] = [];
  await applyConnectionSettings((sql) => {
    seen.push(sql);
    return sql.includes('journal_mode') ? grantedMode : undefined;
  }, { exclusive });
  return seen;
}

describe('connection settings', () => {
  // The granted mode is compared without regard to case. An engine that gives no answer
  // (undefined) is treated like one that refused WAL.
  it.each([
    ['wal', true],
    ['WAL', true],
    ['delete', false],
    ['memory', false],
    [undefined, false],
  ])('with the journal mode "%s" granted, relaxes flushing: %s', async (mode, relaxed) => {
    const seen = await applied(mode, true);
    expect(seen.includes('PRAGMA synchronous = NORMAL')).toBe(relaxed);
    // Locking comes first: the log needs it to do without shared memory.
    expect(seen.slice(0, 2)).toEqual(['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL']);
  });

  it('leaves locking to an engine with shared memory', async () => {
    expect(await applied('wal', false)).not.toContain('PRAGMA locking_mode = EXCLUSIVE');
  });

  it('are in force on a database of the Node adapter', async () => {
    const db = await new NodeSqlOpener().open('settings');
    const read = async (pragma: string) => (await db.transaction([{ sql: `PRAGMA ${pragma}` }])).results[0];
    expect(await read('locking_mode')).toMatchObject({ rows: [{ locking_mode: 'exclusive' }] });
    // SQLite reads these settings back as numbers: temp_store 2 is MEMORY and synchronous 2 is
    // FULL. A negative cache_size counts KiB, so -16384 means 16 MiB.
    expect(await read('temp_store')).toMatchObject({ rows: [{ temp_store: 2 }] });
    expect(await read('cache_size')).toMatchObject({ rows: [{ cache_size: -16384 }] });
    // An in-memory database has no log: it keeps the full flush.
    expect(await read('synchronous')).toMatchObject({ rows: [{ synchronous: 2 }] });
  });
});
