import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The settings of one edition of the guide; see editions/<name>/settings.json. */
export interface EditionSettings {
  edition: string;
  /** Host of the content server; may carry a scheme ("http://127.0.0.1:8787") for local development. */
  syncHost: string;
  imageBaseUrl: string;
  mapPinEndpoint: string;
  mapCenter: [number, number];
  mapZoom: number;
  /** Map tiles: an address with {z}, {x} and {y} (and {s} for the server's sub-domains). */
  tileUrl: string;
  /** The tile provider's notice, shown on every map. */
  tileAttribution: string;
  /** The deepest zoom level the tile source draws. */
  tileMaxZoom: number;
  /** Size limit of the tiles kept for offline use; the least recently shown go first. */
  tileCacheMaxSizeMB: number;
  /** Web address of the Google Play store (its details page is /store/apps/details?id=...). */
  playStoreUrl: string;
  /** Host of Apple's App Store, for itms-apps:// addresses. */
  appStoreHost: string;
  otherAppAndroidPackage: string;
  otherAppIosId: string;
  contactEmail: string;
  syncRequestTimeoutSeconds: number;
  credits: {
    project: CreditsEntry[];
    sponsored: CreditsEntry[];
  };
}

export interface CreditsEntry {
  name: string;
  logo: string;
  url: string;
}

/** Environment variables that override single settings at build time. */
const overrides: Record<string, keyof EditionSettings> = {
  TOVERA_SYNC_HOST: 'syncHost',
  TOVERA_IMAGE_BASE_URL: 'imageBaseUrl',
  TOVERA_MAP_PIN_ENDPOINT: 'mapPinEndpoint',
  TOVERA_TILE_URL: 'tileUrl',
  TOVERA_TILE_ATTRIBUTION: 'tileAttribution',
  TOVERA_CONTACT_EMAIL: 'contactEmail',
  TOVERA_OTHER_APP_ANDROID: 'otherAppAndroidPackage',
  TOVERA_SYNC_TIMEOUT_SECONDS: 'syncRequestTimeoutSeconds',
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

/** Compile-time constants handed to the app bundle. */
export function editionDefines(_mode: string, env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return { __TOVERA_EDITION__: JSON.stringify(loadEdition(env)) };
}
