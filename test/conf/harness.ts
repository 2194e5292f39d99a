// Builds a Config on in-memory ports, with an HTTP client that serves the edition's
// built-in profile as the page would.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { EditionSettings } from '../../editions/load-edition';
import { createShellState } from '../../src/core/shell-state';
import type { HttpClient, HttpRequest } from '../../src/platform/ports';
import { MemorySettingsStore } from '../../src/platform/shared/settings-store';
import { MemorySignalChannel } from '../../src/platform/shared/signals';
import { Config } from '../../src/services/conf/config';
import { onLog } from '../../src/core/log';

export const PROFILE_TEXT = readFileSync(resolve(import.meta.dirname, '../../editions/corvana/profile.json'), 'utf8');

export interface HarnessOptions {
  stored?: Record<string, string>;
  /** The answer to a request for the built-in profile; a function may throw (a network failure). */
  profileAnswer?: { status: number; text: string } | (() => never);
  edition?: Partial<EditionSettings>;
  userAgent?: string;
  preferredLanguage?: string | null;
}

export function makeConfig(options: HarnessOptions = {}) {
  const settings = new MemorySettingsStore(Object.entries(options.stored ?? {}));
  const signals = new MemorySignalChannel();
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    async request(request) {
      requests.push(request);
      if (request.url !== 'data/profile.json') return { status: 404, ok: false, text: '' };
      const answer = options.profileAnswer ?? { status: 200, text: PROFILE_TEXT };
      if (typeof answer === 'function') answer();
      const { status, text } = answer as { status: number; text: string };
      return { status, ok: status >= 200 && status < 300, text };
    },
  };
  const shellState = createShellState();
  const shell = {
    userAgent: () => options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)',
    preferredLanguage: () => (options.preferredLanguage === undefined ? 'it-IT' : options.preferredLanguage),
  };
  const edition: EditionSettings = { ...__TOVERA_EDITION__, ...options.edition };
  const config = new Config({ settings, http, signals, shell, shellState, edition });
  let updates = 0;
  signals.on('profileUpdated', () => updates++);
  return { config, settings, signals, requests, shellState, updated: () => updates };
}

/** Collects the log lines written while the returned stop function has not been called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onLog((line) => lines.push(line));
  return { lines, stop };
}
