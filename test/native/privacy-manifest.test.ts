// The iOS app's privacy manifest against the native code that goes into the app: the iOS
// sources of every installed Capacitor package (the runtime and the plugins) and the app's own
// Swift files are searched for Apple's required-reason APIs, and every category found must be
// declared, with a reason from Apple's list. App Store Connect refuses an upload that uses
// one of these APIs without declaring it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';

type Category = 'UserDefaults' | 'FileTimestamp' | 'SystemBootTime' | 'DiskSpace' | 'ActiveKeyboards';

/** Apple's approved reasons for each category of required-reason API. */
const REASONS: Record<Category, string[]> = {
  UserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  FileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  SystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  DiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  ActiveKeyboards: ['3EC4.1', '54BD.1'],
};

/** A C function called by name (not a method, property or enum case of the same name). */
function cFunctions(...names: string[]): RegExp {
  return new RegExp(`(?<![\\w.])(?<!\\b(?:case|func|var|let)\\s+)(?:${names.join('|')})\\s*\\(`);
}

function words(...names: string[]): RegExp {
  return new RegExp(`\\b(?:${names.join('|')})\\b`);
}

/** The APIs of each category as Swift and Objective-C spell them. */
const SYMBOLS: [Category, RegExp][] = [
  ['UserDefaults', words('UserDefaults', 'NSUserDefaults')],
  [
    'FileTimestamp',
    words(
      'creationDate',
      'modificationDate',
      'fileModificationDate',
      'contentModificationDateKey',
      'creationDateKey',
      'contentAccessDateKey',
      'attributeModificationDateKey',
      'NSFileCreationDate',
      'NSFileModificationDate',
      'NSURLCreationDateKey',
      'NSURLContentModificationDateKey',
      'NSURLContentAccessDateKey',
      'NSURLAttributeModificationDateKey',
    ),
  ],
  ['FileTimestamp', cFunctions('stat', 'fstat', 'fstatat', 'lstat', 'getattrlist', 'getattrlistbulk', 'fgetattrlist', 'getattrlistat')],
  ['SystemBootTime', words('systemUptime', 'mach_absolute_time')],
  [
    'DiskSpace',
    words(
      'volumeAvailableCapacityKey',
      'volumeAvailableCapacityForImportantUsageKey',
      'volumeAvailableCapacityForOpportunisticUsageKey',
      'volumeTotalCapacityKey',
      'NSURLVolumeAvailableCapacityKey',
      'NSURLVolumeAvailableCapacityForImportantUsageKey',
      'NSURLVolumeAvailableCapacityForOpportunisticUsageKey',
      'NSURLVolumeTotalCapacityKey',
      'systemFreeSize',
      'systemSize',
      'NSFileSystemFreeSize',
      'NSFileSystemSize',
    ),
  ],
  // Apple lists the getattrlist family under disk space as well.
  ['DiskSpace', cFunctions('statfs', 'statvfs', 'fstatfs', 'fstatvfs', 'getattrlist', 'fgetattrlist', 'getattrlistat')],
  ['ActiveKeyboards', words('activeInputModes')],
];

/** The source without its comments (a "//" inside a string cuts off the rest of that line only). */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/.*$/gm, '');
}

/** The categories of required-reason API that a Swift or Objective-C source uses. */
function categoriesUsed(source: string): Set<Category> {
  const code = withoutComments(source);
  return new Set(SYMBOLS.filter(([, pattern]) => pattern.test(code)).map(([category]) => category));
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') sourceFiles(path, out);
    } else if (/\.(swift|m)$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** The iOS sources of the installed Capacitor packages (their `ios` folders; the runtime package is one) and of the app. */
function nativeSources(): string[] {
  const files: string[] = [];
  const modules = resolve(root, 'node_modules');
  for (const scope of readdirSync(modules).filter((name) => name.startsWith('@capacitor'))) {
    for (const name of readdirSync(join(modules, scope))) {
      const pkg = join(modules, scope, name);
      const iosDir = name === 'ios' ? pkg : join(pkg, 'ios');
      if (existsSync(iosDir)) sourceFiles(iosDir, files);
    }
  }
  return [...files, ...sourceFiles(resolve(root, 'ios/App/App'))];
}

/** The manifest's declared categories and their reasons. */
function declared(): Map<string, string[]> {
  const doc = new DOMParser().parseFromString(readFileSync(resolve(root, MANIFEST), 'utf8'), 'text/xml');
  const top = topLevel(doc.getElementsByTagName('dict')[0]);
  const types = Array.from(top.get('NSPrivacyAccessedAPITypes')?.childNodes ?? []).filter((n): n is Element => n.nodeType === 1);
  return new Map(
    types.map((entry) => {
      const values = topLevel(entry);
      const reasons = Array.from(values.get('NSPrivacyAccessedAPITypeReasons')?.getElementsByTagName('string') ?? []);
      return [values.get('NSPrivacyAccessedAPIType')?.textContent ?? '', reasons.map((r) => r.textContent ?? '')];
    }),
  );
}

/** A plist dictionary's keys and value elements. */
function topLevel(dict: Element): Map<string, Element> {
  const children = Array.from(dict.childNodes).filter((n): n is Element => n.nodeType === 1);
  const values = new Map<string, Element>();
  for (let i = 0; i + 1 < children.length; i += 2) values.set(children[i].textContent ?? '', children[i + 1]);
  return values;
}

describe('the search for required-reason APIs', () => {
  it.each<[string, Category[]]>([
    ['let defaults = UserDefaults.standard', ['UserDefaults']],
    ['[[NSUserDefaults standardUserDefaults] objectForKey:@"k"];', ['UserDefaults']],
    ['let date = attributes[.modificationDate] as? Date', ['FileTimestamp']],
    ['url.resourceValues(forKeys: [.contentModificationDateKey])', ['FileTimestamp']],
    ['if (stat(path, &info) == 0) {}', ['FileTimestamp']],
    ['let up = ProcessInfo.processInfo.systemUptime', ['SystemBootTime']],
    ['url.resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey])', ['DiskSpace']],
    ['statvfs(path, &buf)', ['DiskSpace']],
    ['getattrlist(path, &list, &buf, size, 0)', ['FileTimestamp', 'DiskSpace']],
    ['UITextInputMode.activeInputModes', ['ActiveKeyboards']],
    // A plugin's own method or enum case named "stat", and names only mentioned in comments.
    ['case stat(url: URL)', []],
    ['@objc func stat(_ call: CAPPluginCall) {', []],
    ['operation.stat(url: url)', []],
    ['// reads UserDefaults and systemUptime\n/* mach_absolute_time() */ let x = 1', []],
    ['let creationDateTimestamp = 0', []],
  ])('finds in %j: %j', (source, categories) => {
    expect([...categoriesUsed(source)].sort()).toEqual([...categories].sort());
  });
});

describe('the iOS privacy manifest', () => {
  it('exists and is built into the app', () => {
    expect(existsSync(resolve(root, MANIFEST))).toBe(true);
    const project = readFileSync(resolve(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(project)?.[1];
    expect(ref, 'file reference').toBeDefined();
    const build = new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `).exec(project)?.[1];
    expect(build, 'build file').toBeDefined();
    const group = /504EC3061FED79650016851F \/\* App \*\/ = \{[^}]*children = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    expect(group).toContain(`${ref} /* PrivacyInfo.xcprivacy */,`);
    const resources = /\/\* Begin PBXResourcesBuildPhase section \*\/[\s\S]*?files = \(([^)]*)\)/.exec(project)?.[1] ?? '';
    expect(resources).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */,`);
  });

  it('declares no tracking and no collected data', () => {
    const doc = new DOMParser().parseFromString(readFileSync(resolve(root, MANIFEST), 'utf8'), 'text/xml');
    const top = topLevel(doc.getElementsByTagName('dict')[0]);
    expect(top.get('NSPrivacyTracking')?.tagName).toBe('false');
    for (const key of ['NSPrivacyTrackingDomains', 'NSPrivacyCollectedDataTypes']) {
      expect(top.get(key)?.tagName, key).toBe('array');
      expect(Array.from(top.get(key)!.childNodes).filter((n) => n.nodeType === 1), key).toEqual([]);
    }
  });

  it("declares the app's own uses: its settings (Preferences) and the picture cache's file times (Filesystem.stat)", () => {
    const categories = declared();
    expect(categories.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
    expect(categories.get('NSPrivacyAccessedAPICategoryFileTimestamp')).toEqual(['C617.1']);
  });

  it('gives every declared category reasons from its own list', () => {
    for (const [type, reasons] of declared()) {
      const category = type.replace('NSPrivacyAccessedAPICategory', '') as Category;
      expect(REASONS[category], type).toBeDefined();
      expect(reasons.length, type).toBeGreaterThan(0);
      for (const reason of reasons) expect(REASONS[category], `${type} ${reason}`).toContain(reason);
    }
  });

  it('declares every category that the native code of the runtime, the plugins and the app uses', () => {
    const files = nativeSources();
    // The plugins' iOS folders are there (an install without them would find nothing).
    expect(files.some((file) => file.includes(join('@capacitor', 'preferences', 'ios')))).toBe(true);
    const categories = declared();
    const missing = files.flatMap((file) =>
      [...categoriesUsed(readFileSync(file, 'utf8'))]
        .filter((category) => !categories.has(`NSPrivacyAccessedAPICategory${category}`))
        .map((category) => `${category} in ${relative(root, file)}`),
    );
    expect(missing).toEqual([]);
  });
});
