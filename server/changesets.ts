// Change sets: what the content server publishes after its base data, one data
// version each. Shipped ones are JSON files under server/changesets/<channel>/;
// tests and demos post more through the admin address.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { cityTime } from './data/local-time.ts';
import type { Envelope } from './data/wire-types.ts';

export const CHANNELS = ['sync', 'syncdraft'] as const;
export type Channel = (typeof CHANNELS)[number];

export interface ChangeSet {
  version: number;
  /** Server class name → objects created or changed in this version. */
  updated: Record<string, Envelope[]>;
  /** Server class name → ids removed in this version. */
  deleted: Record<string, string[]>;
}

export class ChangeSetError extends Error {}

/** Fields that may be written relative to the reference day: "@+3d 20:30", "@-10d", "@0d 9:00". */
const TIME_FIELDS = ['fromTime', 'toTime', 'fromDate', 'toDate', 'updateTime', 'lastModified'];
const RELATIVE = /^@([+-]?\d{1,4})d(?:\s+(\d{1,2})[:.](\d{2}))?$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function resolveTime(text: string, referenceDate: string, where: string): number {
  const m = RELATIVE.exec(text);
  if (!m) throw new ChangeSetError(`${where}: "${text}" is not a relative time such as "@+3d 20:30"`);
  const hour = m[2] === undefined ? 0 : Number(m[2]);
  const minute = m[3] === undefined ? 0 : Number(m[3]);
  if (hour > 23 || minute > 59) throw new ChangeSetError(`${where}: "${text}" has no such time of day`);
  return cityTime(referenceDate, Number(m[1]), hour, minute);
}

/**
 * Checks a change set document and resolves its relative times against `referenceDate`.
 * `version` may be absent when `defaultVersion` is given.
 */
export function parseChangeSet(doc: unknown, referenceDate: string, defaultVersion?: number): ChangeSet {
  if (!isRecord(doc)) throw new ChangeSetError('a change set is a JSON object');
  const version = doc.version ?? defaultVersion;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) {
    throw new ChangeSetError('"version" must be a positive whole number');
  }
  const updated: Record<string, Envelope[]> = {};
  const deleted: Record<string, string[]> = {};
  const updatedDoc = doc.updated ?? {};
  const deletedDoc = doc.deleted ?? {};
  if (!isRecord(updatedDoc)) throw new ChangeSetError('"updated" must be an object keyed by server class name');
  if (!isRecord(deletedDoc)) throw new ChangeSetError('"deleted" must be an object keyed by server class name');
  for (const [className, list] of Object.entries(updatedDoc)) {
    if (!Array.isArray(list)) throw new ChangeSetError(`updated["${className}"] must be a list of objects`);
    updated[className] = list.map((object, i) => {
      const where = `updated["${className}"][${i}]`;
      if (!isRecord(object)) throw new ChangeSetError(`${where} is not an object`);
      if (typeof object.id !== 'string' || object.id === '' || object.id.includes(',')) {
        throw new ChangeSetError(`${where} needs an "id": a non-empty text without commas`);
      }
      const copy: Record<string, unknown> = { ...object };
      for (const field of TIME_FIELDS) {
        if (typeof copy[field] === 'string') copy[field] = resolveTime(copy[field], referenceDate, `${where}.${field}`);
      }
      if (typeof copy.version !== 'number') copy.version = version;
      return copy as unknown as Envelope;
    });
  }
  for (const [className, ids] of Object.entries(deletedDoc)) {
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && id !== '')) {
      throw new ChangeSetError(`deleted["${className}"] must be a list of ids (texts)`);
    }
    deleted[className] = ids;
  }
  return { version, updated, deleted };
}

/** The shipped change sets of one channel, oldest first; a broken file stops the server with its name. */
export function loadChangeSets(folder: string, referenceDate: string): ChangeSet[] {
  if (!existsSync(folder)) return [];
  const sets = readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .map((name) => {
      const file = join(folder, name);
      try {
        return parseChangeSet(JSON.parse(readFileSync(file, 'utf8')), referenceDate);
      } catch (error) {
        throw new Error(`change set ${file} cannot be used: ${(error as Error).message}`, { cause: error });
      }
    })
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < sets.length; i++) {
    if (sets[i].version === sets[i - 1].version) throw new Error(`two change sets in ${folder} have version ${sets[i].version}`);
  }
  return sets;
}
