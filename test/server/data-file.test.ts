import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { dataDate, writeDataFile } from '../../server/data/data-file';
import { cityTime } from '../../server/data/local-time';
import { CLASS_NAMES, type SyncAnswer } from '../../server/data/wire-types';

const dirs: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovera-data-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

it('writes the data file for TOVERA_DATA_DATE on the overridden image base, leaving no temporary file', () => {
  const dir = folder();
  const file = join(dir, 'data', 'data.json');
  const env = { TOVERA_DATA_DATE: '2026-06-15', TOVERA_IMAGE_BASE_URL: 'http://127.0.0.1:9999/tovera-multi/images/' };
  expect(writeDataFile(file, env)).toMatchObject({ date: '2026-06-15' });
  const answer = JSON.parse(readFileSync(file, 'utf8')) as SyncAnswer;
  expect(answer.version).toBe(88066);
  expect(readFileSync(file, 'utf8')).toContain('"http://127.0.0.1:9999/tovera-multi/images/');
  expect(readFileSync(file, 'utf8')).not.toContain('contenuti.comune.corvana.it/tovera-multi/images/');
  expect(readdirSync(join(dir, 'data'))).toEqual(['data.json']);
  const times = (answer.updated[CLASS_NAMES.event] as unknown as { fromTime: number }[]).map((e) => e.fromTime);
  expect(Math.min(...times)).toBeGreaterThanOrEqual(cityTime('2026-06-15', -62));
});

it('takes today when no day is set, and refuses a malformed one', () => {
  expect(dataDate({})).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(() => dataDate({ TOVERA_DATA_DATE: '15/06/2026' })).toThrow(/YYYY-MM-DD/);
});

it('has a command line for other sizes', () => {
  const out = join(folder(), 'small.json');
  const cli = resolve(import.meta.dirname, '../../server/data/cli.ts');
  execFileSync(process.execPath, ['--import', 'tsx', cli, '--seed', '9', '--date', '2026-06-15', '--objects', '300', '--out', out], { stdio: 'pipe' });
  const answer = JSON.parse(readFileSync(out, 'utf8')) as SyncAnswer;
  const total = Object.values(answer.updated).reduce((n, list) => n + (list?.length ?? 0), 0);
  expect(total).toBeGreaterThan(250);
  expect(total).toBeLessThan(400);
});
