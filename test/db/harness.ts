// Builds a DatiDB on the real SQLite engine (Node adapter) with small fakes of the
// other ports: a scripted HTTP client, a recording overlay and signal channel, a
// fixed clock and an in-memory settings store.
import { afterEach } from 'vitest';
import { loadEdition } from '../../editions/load-edition';
import { createShellState } from '../../src/core/shell-state';
import { NodeSqlOpener } from '../../src/platform/node/node-sql';
import type { HttpRequest, HttpResponse, OverlayOptions } from '../../src/platform/ports';
import { MemorySettingsStore } from '../../src/platform/shared/settings-store';
import { MemorySignalChannel } from '../../src/platform/shared/signals';
import type { SqlDatabaseOpener, SqlRow, SqlStatement } from '../../src/platform/sql';
import { Config } from '../../src/services/conf/config';
import { DatiDB } from '../../src/services/db/dati-db';
import { SYNC_STATUS_CHANGED } from '../../src/services/db/sync-status';
import { GeoLocate } from '../../src/services/geo/geo-locate';
import { onLog } from '../../src/core/log';
import { event, FIXTURE_TIME, poi, profileObject, syncAnswer, type SyncAnswer } from '../fixtures';

export type Answer = HttpResponse | Error | 'never';
type Handler = (request: HttpRequest) => Answer | Promise<Answer>;

/** Answers requests from a script; records every request. */
export class ScriptedHttp {
  readonly requests: HttpRequest[] = [];
  private readonly script: Handler[] = [];

  constructor(private fallback: Handler = () => ({ status: 404, ok: false, text: 'not found' })) {}

  /** The next requests get these answers, one each, in order. */
  answer(...answers: (Answer | Handler)[]): this {
    for (const a of answers) this.script.push(typeof a === 'function' ? a : () => a);
    return this;
  }

  /** Every request without a scripted answer gets this one. */
  always(answer: Answer | Handler): this {
    this.fallback = typeof answer === 'function' ? answer : () => answer;
    return this;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const handler = this.script.shift() ?? this.fallback;
    const answer = await handler(request);
    if (answer === 'never') return new Promise<HttpResponse>(() => undefined);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function json(answer: SyncAnswer | unknown, status = 200): HttpResponse {
  return { status, ok: status >= 200 && status < 300, text: JSON.stringify(answer) };
}

/** The answer as sent by a server whose clock reads `ms` (its Date header). */
export function dated(response: HttpResponse, ms: number): HttpResponse {
  return { ...response, date: new Date(ms).toUTCString() };
}

export function text(body: string, status = 200): HttpResponse {
  return { status, ok: status >= 200 && status < 300, text: body };
}

export class RecordingOverlay {
  readonly events: string[] = [];
  shown: OverlayOptions | null = null;
  show(options: OverlayOptions): void {
    this.shown = options;
    this.events.push(`show ${options.text}`);
  }
  hide(): void {
    this.shown = null;
    this.events.push('hide');
  }
}

export interface StoreOptions {
  opener?: SqlDatabaseOpener;
  settings?: Record<string, string>;
  http?: ScriptedHttp;
  now?: number;
  isBrowser?: boolean;
  online?: boolean;
  deviceReady?: () => Promise<void>;
  testMode?: boolean;
  /** How the network state answers (on a device); online/offline as `online` says by default. */
  networkState?: () => Promise<boolean>;
  /** The time limit of a request, in seconds (the edition's otherwise). */
  requestTimeoutSeconds?: number;
  /** The size limit of an answer, in MB (the edition's otherwise). */
  maxAnswerMB?: number;
}

export type StoreHarness = ReturnType<typeof makeStore>;

export const EDITION = loadEdition({});
export const SERVER_SYNC_URL = `${EDITION.syncHost.startsWith('http') ? '' : 'https://'}${EDITION.syncHost.replace(/\/+$/, '')}/tovera-multi/sync/Velanda?since=`;

export function makeStore(options: StoreOptions = {}) {
  const opener = options.opener ?? new NodeSqlOpener();
  const settings = new MemorySettingsStore(Object.entries(options.settings ?? {}));
  const http = options.http ?? new ScriptedHttp();
  const overlay = new RecordingOverlay();
  const signals = new MemorySignalChannel();
  /** The signals raised, but for the one every check raises for the settings (`statusSignals` counts those). */
  const emitted: string[] = [];
  let statusSignals = 0;
  const emit = signals.emit.bind(signals);
  signals.emit = (name: string) => {
    if (name === SYNC_STATUS_CHANGED) statusSignals++;
    else emitted.push(name);
    emit(name);
  };
  const clock = { time: options.now ?? FIXTURE_TIME, now: () => clock.time };
  const network: { online: boolean; isOnline: () => Promise<boolean> } = {
    online: options.online ?? true,
    isOnline: options.networkState ?? (async () => network.online),
  };
  const pauseHandlers: (() => void)[] = [];
  const shellState = createShellState();
  shellState.TEST_CONNECTION = options.testMode ?? false;
  const shell = {
    isBrowser: options.isBrowser ?? true,
    deviceReady: options.deviceReady ?? (() => Promise.resolve()),
    deviceInfo: async () => ({ platform: 'web', model: 'test', osVersion: '1' }),
    onPause: () => () => undefined,
    onResume: () => () => undefined,
    userAgent: () => 'test',
    preferredLanguage: () => 'it',
  };
  const edition = {
    ...EDITION,
    syncRequestTimeoutSeconds: options.requestTimeoutSeconds ?? EDITION.syncRequestTimeoutSeconds,
    syncMaxAnswerMB: options.maxAnswerMB ?? EDITION.syncMaxAnswerMB,
  };
  const config = new Config({ settings, http, signals, shell, shellState, edition });
  const geo = new GeoLocate({
    position: { watchPosition: async () => 'w', clearWatch: async () => undefined },
    shell,
    shellState,
  });
  const logs: string[] = [];
  const stopLog = onLog((line) => logs.push(line));
  const db = new DatiDB({
    sql: opener,
    settings,
    http,
    network,
    overlay,
    signals,
    clock,
    config,
    geo,
    shellState,
    isBrowser: shell.isBrowser,
    deviceReady: shell.deviceReady,
    onPause: (handler) => pauseHandlers.push(handler),
  });

  async function query(sql: string, params: SqlStatement['params'] = []): Promise<SqlRow[]> {
    const database = await db.ready();
    const result = await database.transaction([{ sql, params }]);
    const first = result.results[0];
    if (!first || !first.ok) throw new Error(result.error ?? 'query failed');
    return first.rows;
  }

  return {
    db,
    opener,
    settings,
    http,
    overlay,
    signals,
    emitted,
    statusSignals: () => statusSignals,
    clock,
    network,
    shellState,
    config,
    logs,
    stopLog,
    query,
    /** The app goes to the background (or its page is closed). */
    pause: () => pauseHandlers.forEach((handler) => handler()),
    /** Every row of `ContentObjects`, ordered by id. */
    rows: () => query('SELECT * FROM ContentObjects ORDER BY id'),
    ids: async () => (await query('SELECT id FROM ContentObjects ORDER BY id')).map((r) => r.id as string),
    /** Runs statements of its own, e.g. to plant a trigger that makes a statement fail. */
    exec: async (...sql: string[]) => {
      const result = await (await db.ready()).transaction(sql.map((s) => ({ sql: s })));
      if (!result.committed) throw new Error(result.error);
    },
  };
}

/** Settings of a store that has applied `version` and last asked the server at `lastSynced` (seconds). */
/**
 * The store maker of a test file: each store it makes stops capturing the log
 * after the test that made it.
 */
export function trackedStores(): (options?: StoreOptions) => StoreHarness {
  const made: StoreHarness[] = [];
  afterEach(() => made.splice(0).forEach((h) => h.stopLog()));
  return (options = {}) => {
    const h = makeStore(options);
    made.push(h);
    return h;
  };
}

/** The built-in file of the store tests: the profile, two places and an event. */
export const builtinAnswer = () =>
  syncAnswer({
    version: 88066,
    updated: { config: [profileObject({ version: 1 })], poi: [poi({ id: 'poi.1' }), poi({ id: 'poi.2' })], event: [event({ id: 'event.1' })] },
  });

export function syncedSettings(version: number, lastSynced: number): Record<string, string> {
  return { currentSchemaVersion: '115', currentDbVersion: String(version), lastSynced: String(lastSynced) };
}

export const SECONDS = (ms: number) => Math.floor(ms / 1000);
