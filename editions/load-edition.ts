import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { EditionSettings } from './edition-settings.ts';
import { contentSecurityPolicy } from './content-security-policy.ts';

export type { CreditsEntry, EditionSettings } from './edition-settings.ts';

/** Environment variables that override single settings at build time. */
const overrides: Record<string, keyof EditionSettings> = {
  TOVERA_SYNC_HOST: 'syncHost',
  TOVERA_SHARE_HOST: 'shareHost',
  TOVERA_IMAGE_BASE_URL: 'imageBaseUrl',
  TOVERA_MAP_PIN_ENDPOINT: 'mapPinEndpoint',
  TOVERA_TILE_URL: 'tileUrl',
  TOVERA_TILE_ATTRIBUTION: 'tileAttribution',
  TOVERA_CONTACT_EMAIL: 'contactEmail',
  TOVERA_OTHER_APP_ANDROID: 'otherAppAndroidPackage',
  TOVERA_SYNC_TIMEOUT_SECONDS: 'syncRequestTimeoutSeconds',
  TOVERA_SYNC_MAX_ANSWER_MB: 'syncMaxAnswerMB',
};

export function editionDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(import.meta.dirname, env.TOVERA_EDITION ?? 'corvana');
}

export function loadEdition(env: NodeJS.ProcessEnv = process.env): EditionSettings {
  const settings = JSON.parse(readFileSync(resolve(editionDir(env), 'settings.json'), 'utf8')) as EditionSettings;
  const record = settings as unknown as Record<string, unknown>;
  for (const [name, key] of Object.entries(overrides)) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    record[key] = typeof settings[key] === 'number' ? Number(value) : value;
  }
  return settings;
}

/** The development flag that lets a production build talk to a content server over plain HTTP. */
export const ALLOW_HTTP_FLAG = 'TOVERA_ALLOW_HTTP';

/**
 * A production build speaks to the content server over HTTPS only: a synchronisation
 * host with a plain http:// scheme is refused unless the development flag is "1"
 * (the local content server of npm start and the end-to-end tests sets it).
 */
export function checkSyncHost(mode: string, settings: Pick<EditionSettings, 'syncHost'>, env: NodeJS.ProcessEnv = process.env): void {
  if (mode !== 'production' || env[ALLOW_HTTP_FLAG] === '1') return;
  if (/^\s*http:\/\//i.test(settings.syncHost)) {
    throw new Error(
      `the synchronisation host ${settings.syncHost} is plain HTTP: a production build needs HTTPS ` +
        `(set ${ALLOW_HTTP_FLAG}=1 to build against a local development server)`,
    );
  }
}

/** Compile-time constants handed to the app bundle. */
export function editionDefines(mode: string, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const settings = loadEdition(env);
  checkSyncHost(mode, settings, env);
  return { __TOVERA_EDITION__: JSON.stringify(settings) };
}

/** The pages' content security policy for the edition's hosts (checked as every build checks them). */
export function editionPolicy(mode: string, env: NodeJS.ProcessEnv = process.env): string {
  const settings = loadEdition(env);
  checkSyncHost(mode, settings, env);
  return contentSecurityPolicy(settings);
}
