// Which platform the app runs on, decided once, and the matching set of adapters.
import { Capacitor } from '@capacitor/core';
import type { PlatformSet } from './platform-set';
import type { SqlDatabaseOpener } from './sql';

let browserMode: boolean | undefined;

/** True when the app runs in a plain browser, outside the native shell. Decided on the first call. */
export function isBrowserMode(): boolean {
  browserMode ??= !Capacitor.isNativePlatform();
  return browserMode;
}

/** Gives the SQL adapter of the mode: the OPFS worker in the browser, the SQLite plugin on the device. */
export type SqlOpenerFactory = (browserMode: boolean) => SqlDatabaseOpener;

/**
 * Builds the browser or device set of adapters. The device set loads the stored
 * settings first, so the answer comes only once they can be read.
 */
export async function createPlatformSet(sql: SqlOpenerFactory): Promise<PlatformSet> {
  const browser = isBrowserMode();
  if (browser) {
    const { createBrowserPlatform } = await import('./browser/platform');
    return createBrowserPlatform(sql(true));
  }
  const { createDevicePlatform } = await import('./device/platform');
  return createDevicePlatform(sql(false));
}
