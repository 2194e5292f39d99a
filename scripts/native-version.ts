// The version numbers of the phone apps, from the one in package.json: Android's versionName
// and versionCode (app/build.gradle), iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION
// (the Xcode project, which Info.plist takes them from). `npm version` runs this after
// changing package.json (its "version" script) and adds the two files to the version's commit;
// test/native/versions.test.ts fails when they are out of step.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
export const GRADLE_FILE = 'android/app/build.gradle';
export const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

export interface NativeVersions {
  /** "major.minor.patch": Android's versionName and iOS's MARKETING_VERSION (CFBundleShortVersionString). */
  name: string;
  /** major×10000 + minor×100 + patch: Android's versionCode and iOS's CURRENT_PROJECT_VERSION (CFBundleVersion). */
  code: number;
}

/**
 * The stores take plain "major.minor.patch" numbers only (App Store Connect refuses a
 * pre-release suffix), and the build number must grow with every version: minor and
 * patch stay below 100 so that the derived code keeps the versions' order.
 */
export function nativeVersions(version: string): NativeVersions {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`the app's version ${version} is not major.minor.patch, which both stores need`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`the app's version ${version} has a part above 99: the build number major×10000 + minor×100 + patch would not grow with it`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`the app's version ${version} gives build number 0, which Android refuses`);
  return { name: `${major}.${minor}.${patch}`, code };
}

export function packageVersion(): string {
  return (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string }).version;
}

/** Replaces every match of `pattern` (one group before the value) and fails when there is none. */
function replaceAll(text: string, pattern: RegExp, value: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`no ${what} to set`);
  return text.replace(pattern, (_, before: string, _old: string, after: string) => `${before}${value}${after}`);
}

export function withGradleVersions(gradle: string, { name, code }: NativeVersions): string {
  const withCode = replaceAll(gradle, /^([ \t]*versionCode[ \t]+)(\d+)()[ \t]*$/gm, String(code), `versionCode in ${GRADLE_FILE}`);
  return replaceAll(withCode, /^([ \t]*versionName[ \t]+")([^"]*)(")[ \t]*$/gm, name, `versionName in ${GRADLE_FILE}`);
}

export function withXcodeVersions(project: string, { name, code }: NativeVersions): string {
  const withName = replaceAll(project, /(\bMARKETING_VERSION = )([^;]*)(;)/g, name, `MARKETING_VERSION in ${XCODE_PROJECT}`);
  return replaceAll(withName, /(\bCURRENT_PROJECT_VERSION = )([^;]*)(;)/g, String(code), `CURRENT_PROJECT_VERSION in ${XCODE_PROJECT}`);
}

export function writeNativeVersions(version = packageVersion()): NativeVersions {
  const versions = nativeVersions(version);
  const gradle = resolve(root, GRADLE_FILE);
  writeFileSync(gradle, withGradleVersions(readFileSync(gradle, 'utf8'), versions));
  const project = resolve(root, XCODE_PROJECT);
  writeFileSync(project, withXcodeVersions(readFileSync(project, 'utf8'), versions));
  return versions;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { name, code } = writeNativeVersions();
  console.log(`phone apps: version ${name}, build ${code}`);
}
