// Every build of the app names, in a small file of the built folder, the synchronisation
// host it was built against. Before the command-line tool copies the built folder into the
// Android and iOS projects, the stamp is read: a folder without one, a development build, or
// one that talks to a plain-HTTP or loopback host (the builds of npm start, the end-to-end
// tests and the benchmarks) never reaches a phone app.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { settingOrigin } from './content-security-policy.ts';

/** The stamp's file in the built folder. */
export const STAMP_FILE = 'build-stamp.json';

/** Lets a development build into the native projects after all (a phone against the local content server). */
export const NATIVE_DEV_BUILD_FLAG = 'TOVERA_NATIVE_DEV_BUILD';

export interface BuildStamp {
  /** The edition's synchronisation host as the build used it. */
  syncHost: string;
  /** Vite's mode of the build ("production" for every build users get). */
  mode: string;
  /** The app's version (package.json). */
  version: string;
}

export function stampText(stamp: BuildStamp): string {
  return `${JSON.stringify(stamp, null, 2)}\n`;
}

/** Host names that lead back to the developer's own machine (10.0.2.2 is the Android emulator's name for it). */
function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::1' ||
    host === '::' ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(host) ||
    host === '10.0.2.2'
  );
}

/** Why the built folder must not go into a phone app; null when it may. */
export function nativeBuildProblem(webDir: string): string | null {
  const path = join(webDir, STAMP_FILE);
  if (!existsSync(path)) return `${webDir} has no ${STAMP_FILE}: it is not a build of the app (npm run build makes one)`;
  let stamp: Partial<BuildStamp>;
  try {
    stamp = JSON.parse(readFileSync(path, 'utf8')) as Partial<BuildStamp>;
  } catch (e) {
    return `${path} cannot be read: ${e instanceof Error ? e.message : String(e)}`;
  }
  if (stamp.mode !== 'production') return `${webDir} is a ${String(stamp.mode)} build, not a production build`;
  if (typeof stamp.syncHost !== 'string' || !stamp.syncHost.trim()) return `${path} names no synchronisation host`;
  let origin: URL;
  try {
    origin = new URL(settingOrigin(stamp.syncHost, 'syncHost'));
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  if (origin.protocol !== 'https:') return `${webDir} is built against ${stamp.syncHost}, a plain-HTTP synchronisation host`;
  if (isLoopback(origin.hostname)) return `${webDir} is built against ${stamp.syncHost}, a host on the developer's own machine`;
  return null;
}

/** The app's version, from package.json. */
export function appVersion(): string {
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '../package.json'), 'utf8')) as { version: string };
  return pkg.version;
}
