// The phone apps carry the version of package.json: Android's versionName and versionCode,
// iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION (`npm version` writes them, through
// scripts/native-version.ts).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GRADLE_FILE, XCODE_PROJECT, nativeVersions, packageVersion, withGradleVersions, withXcodeVersions } from '../../scripts/native-version';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

describe('the build number of a version', () => {
  // The code is major times 10000 plus minor times 100 plus patch: 3.10.0 gives 30000 + 1000 + 0 =
  // 31000, directly after 30999 for 3.9.99.
  it.each([
    ['1.0.0', 10000],
    ['3.1.1', 30101],
    ['3.10.0', 31000],
    ['3.9.99', 30999],
    ['0.0.1', 1],
    ['12.34.56', 123456],
  ])('%s is %i', (version, code) => {
    expect(nativeVersions(version)).toEqual({ name: version, code });
  });

  // Minor and patch have two digits each, so 3.100.0 would come out as 40000, the code of 4.0.0,
  // and 3.1.100 as 30200, the code of 3.2.0.
  it.each([['3.1'], ['3.1.1-beta.1'], ['v3.1.1'], ['3.100.0'], ['3.1.100'], ['0.0.0']])('%s is refused', (version) => {
    expect(() => nativeVersions(version)).toThrow(/major\.minor\.patch|above 99|build number 0/);
  });

  it('keeps the order of the versions', () => {
    const ordered = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.99.99', '2.0.0'];
    const codes = ordered.map((version) => nativeVersions(version).code);
    // The copy matters, because sort works in place and would otherwise reorder the list it is
    // compared with. Sorting lets equal codes through, so the set on the next line rules those
    // out.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('the phone apps', () => {
  const expected = nativeVersions(packageVersion());

  it("Android's versionName and versionCode are package.json's", () => {
    const gradle = read(GRADLE_FILE);
    // Comparing the whole list of matches also fails on a second versionName elsewhere in the
    // file, not just on a wrong one.
    expect([...gradle.matchAll(/^\s*versionName\s+"([^"]*)"\s*$/gm)].map((m) => m[1])).toEqual([expected.name]);
    expect([...gradle.matchAll(/^\s*versionCode\s+(\d+)\s*$/gm)].map((m) => Number(m[1]))).toEqual([expected.code]);
  });

  it("iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION are package.json's in both configurations, and Info.plist takes them", () => {
    const project = read(XCODE_PROJECT);
    // One value is expected for each of the two build configurations, so changing only one of them
    // fails.
    expect([...project.matchAll(/\bMARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([expected.name, expected.name]);
    expect([...project.matchAll(/\bCURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1])).toEqual([String(expected.code), String(expected.code)]);
    const info = read('ios/App/App/Info.plist');
    // Info.plist has to refer to the build settings; a literal number there would stay behind when
    // the version changes.
    expect(info).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/);
    expect(info).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/);
  });

  it('are written from the version by the script that npm version runs, changing nothing else', () => {
    const next = nativeVersions('4.2.7');
    const gradle = read(GRADLE_FILE);
    const written = withGradleVersions(gradle, next);
    expect(written).toContain('versionCode 40207\n');
    expect(written).toContain('versionName "4.2.7"\n');
    // Writing the current version back must restore the exact text, which shows that only the
    // version values were touched. This relies on the file already carrying the expected version.
    expect(withGradleVersions(written, expected)).toBe(gradle);
    const project = read(XCODE_PROJECT);
    const writtenProject = withXcodeVersions(project, next);
    expect(writtenProject.match(/MARKETING_VERSION = 4\.2\.7;/g)).toHaveLength(2);
    expect(writtenProject.match(/CURRENT_PROJECT_VERSION = 40207;/g)).toHaveLength(2);
    expect(withXcodeVersions(writtenProject, expected)).toBe(project);
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts;
    // npm runs this script after raising the version in package.json and before it commits, so the
    // files staged here go into the same commit. The rewrite has to come before git add.
    expect(scripts.version).toMatch(/^tsx scripts\/native-version\.ts && git add /);
    expect(scripts.version).toContain(GRADLE_FILE);
    expect(scripts.version).toContain(XCODE_PROJECT);
  });
});
