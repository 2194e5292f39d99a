// The settings that the committed Android and iOS projects must keep, read from their files as
// they stand (`npm run native:sync` runs this after every sync): a sync, a plugin or an asset
// generator that rewrites one of these files and drops a setting fails here.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { loadEdition } from '../../editions/load-edition';
import { shareHostName } from '../../src/core/share-address';

const root = resolve(import.meta.dirname, '../..');
const androidRes = resolve(root, 'android/app/src/main/res');
const iosApp = resolve(root, 'ios/App/App');

function read(path: string): string {
  return readFileSync(resolve(root, path), 'utf8');
}

function xml(path: string): Document {
  return new DOMParser().parseFromString(read(path), 'text/xml');
}

function elements(node: Document | Element, tag: string): Element[] {
  return Array.from(node.getElementsByTagName(tag));
}

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = elements(manifest, 'application')[0];

describe('the Android project', () => {
  it.each([
    ['android:allowBackup', 'false'],
    ['android:dataExtractionRules', '@xml/data_extraction_rules'],
    ['android:fullBackupContent', '@xml/backup_rules'],
    ['android:networkSecurityConfig', '@xml/network_security_config'],
  ])('sets %s="%s" on the application', (attribute, value) => {
    expect(application.getAttribute(attribute)).toBe(value);
  });

  it('asks for the precise and the approximate position', () => {
    const permissions = elements(manifest, 'uses-permission').map((p) => p.getAttribute('android:name'));
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.INTERNET']),
    );
  });

  it("can see the city's other app named by the edition", () => {
    const [queries] = elements(manifest, 'queries');
    const packages = elements(queries, 'package').map((p) => p.getAttribute('android:name'));
    expect(packages).toEqual([loadEdition().otherAppAndroidPackage]);
  });

  it("opens the share host's addresses in the app, verified (App Links)", () => {
    const filters = elements(manifest, 'intent-filter').filter((f) => f.getAttribute('android:autoVerify') === 'true');
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(elements(filter, 'action').map((a) => a.getAttribute('android:name'))).toEqual(['android.intent.action.VIEW']);
    expect(elements(filter, 'category').map((c) => c.getAttribute('android:name'))).toEqual(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']);
    expect(elements(filter, 'data').map((d) => [d.getAttribute('android:scheme'), d.getAttribute('android:host'), d.getAttribute('android:pathPrefix')])).toEqual([
      ['https', shareHostName(loadEdition().shareHost), '/app/'],
    ]);
  });

  it.each([
    ['data_extraction_rules.xml', ['cloud-backup', 'device-transfer']],
    ['backup_rules.xml', ['full-backup-content']],
  ])('%s leaves out the content database and everything under the app folder, pictures included', (file, sections) => {
    const rules = xml(`android/app/src/main/res/xml/${file}`);
    for (const section of sections) {
      const [element] = elements(rules, section);
      expect(element, section).toBeDefined();
      const excluded = elements(element, 'exclude').map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
      expect(excluded).toEqual(expect.arrayContaining(['database:.', 'root:.']));
      expect(elements(element, 'include')).toEqual([]);
    }
  });

  it('allows only HTTPS in release builds', () => {
    const config = xml('android/app/src/main/res/xml/network_security_config.xml');
    expect(elements(config, 'base-config').map((e) => e.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    expect(elements(config, 'domain-config').filter((e) => e.getAttribute('cleartextTrafficPermitted') === 'true')).toEqual([]);
    // The command-line tool marks the file when it opens it to plain HTTP (server.cleartext).
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).not.toContain('capacitor:cleartext');
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
  });

  it('lets debug builds reach only the local content server over plain HTTP', () => {
    const config = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(elements(config, 'base-config').map((e) => e.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    const plain = elements(config, 'domain-config').filter((e) => e.getAttribute('cleartextTrafficPermitted') === 'true');
    const domains = plain.flatMap((e) => elements(e, 'domain').map((d) => d.textContent?.trim()));
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('shows the header red around the page where an older web view keeps clear of the system bars', () => {
    const styles = xml('android/app/src/main/res/values/styles.xml');
    const theme = elements(styles, 'style').find((s) => s.getAttribute('name') === 'AppTheme.NoActionBar')!;
    const background = elements(theme, 'item').find((i) => i.getAttribute('name') === 'android:windowBackground');
    expect(background?.textContent).toBe('@color/tovera_bars');
    const colors = elements(xml('android/app/src/main/res/values/colors.xml'), 'color');
    expect(colors.find((c) => c.getAttribute('name') === 'tovera_bars')?.textContent?.toLowerCase()).toBe('#9b1c2c');
  });

  it('shares pictures from the cache folder through the file provider', () => {
    const paths = xml('android/app/src/main/res/xml/file_paths.xml');
    expect(elements(paths, 'cache-path').map((e) => e.getAttribute('path'))).toContain('.');
    expect(existsSync(resolve(androidRes, 'mipmap-anydpi-v26/ic_launcher.xml'))).toBe(true);
  });
});

describe('both shells', () => {
  it.each(['index.html', 'main.html'])('%s lets the page reach under the system bars', (page) => {
    expect(read(page)).toMatch(/<meta name="viewport" content="[^"]*\bviewport-fit=cover\b/);
  });

  it('hands the safe-area insets to the page as CSS variables as well', () => {
    expect(capacitorConfig.plugins?.SystemBars).toMatchObject({ insetsHandling: 'css' });
  });
});

/** The values of a plist's top-level keys. */
function plistValues(path: string): Map<string, Element> {
  const [dict] = elements(xml(path), 'dict');
  const values = new Map<string, Element>();
  const children = Array.from(dict.childNodes).filter((n): n is Element => n.nodeType === 1);
  for (let i = 0; i + 1 < children.length; i += 2) values.set(children[i].textContent ?? '', children[i + 1]);
  return values;
}

/** The entries of a .strings file ("key" = "value";). */
function stringsFile(path: string): Map<string, string> {
  return new Map([...read(path).matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)].map((m) => [m[1], m[2]]));
}

const LOCATION_TEXT = 'NSLocationWhenInUseUsageDescription';
const LANGUAGES = ['it', 'en', 'de'];

describe('the iOS project', () => {
  const info = plistValues('ios/App/App/Info.plist');

  it('explains the use of the position, in Italian, English and German', () => {
    expect(info.get(LOCATION_TEXT)?.textContent?.trim()).toBeTruthy();
    expect(elements(info.get('CFBundleLocalizations')!, 'string').map((s) => s.textContent)).toEqual(LANGUAGES);
    const texts = LANGUAGES.map((language) => stringsFile(`ios/App/App/${language}.lproj/InfoPlist.strings`).get(LOCATION_TEXT));
    expect(texts.every((text) => text && text.length > 20)).toBe(true);
    expect(new Set(texts).size).toBe(LANGUAGES.length);
  });

  it("names the share host as an associated domain, in the entitlements both builds sign with", () => {
    const entitlements = plistValues('ios/App/App/App.entitlements');
    const domains = elements(entitlements.get('com.apple.developer.associated-domains')!, 'string').map((s) => s.textContent);
    expect(domains).toEqual([`applinks:${shareHostName(loadEdition().shareHost)}`]);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project).toMatch(/\/\* App\.entitlements \*\/ = \{isa = PBXFileReference;[^}]*path = App\.entitlements;/);
  });

  it('builds the three InfoPlist.strings into the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const language of LANGUAGES) {
      expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
      expect(project).toMatch(new RegExp(`knownRegions = \\([^)]*\\b${language},`));
    }
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
  });

  it('keeps the database under Library, which the SQLite plugin excludes from iCloud backup', () => {
    const synced = [resolve(iosApp, 'capacitor.config.json'), resolve(root, 'android/app/src/main/assets/capacitor.config.json')].filter(existsSync);
    const configs = [capacitorConfig, ...synced.map((path) => JSON.parse(readFileSync(path, 'utf8')) as typeof capacitorConfig)];
    for (const config of configs) {
      expect(config.plugins?.CapacitorSQLite?.iosDatabaseLocation).toMatch(/^Library\/(?!Caches\b)\w+/);
    }
  });

  it('has its icon and splash screen', () => {
    expect(existsSync(resolve(iosApp, 'Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'))).toBe(true);
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename?: string }[] };
    for (const image of splash.images) expect(existsSync(resolve(iosApp, 'Assets.xcassets/Splash.imageset', image.filename ?? 'missing'))).toBe(true);
  });
});
