// The settings that the committed Android and iOS projects must keep, read from their files as
// they stand (`npm run native:sync` runs this after every sync): a sync, a plugin or an asset
// generator that rewrites one of these files and drops a setting fails here.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { loadEdition } from '../../editions/load-edition';
import { shareHostName } from '../../src/core/share-address';

/**
 * Paths are built from this file's own folder, two levels up, so the tests do not depend on the
 * directory they are started from.
 */
const root = resolve(import.meta.dirname, '../..');
const androidRes = resolve(root, 'android/app/src/main/res');
const iosApp = resolve(root, 'ios/App/App');

/**
 * Takes a path relative to the repository root. A missing file throws, which fails the calling
 * test, or the whole file when the call stands outside a test.
 */
function read(path: string): string {
  return readFileSync(resolve(root, path), 'utf8');
}

function xml(path: string): Document {
  return new DOMParser().parseFromString(read(path), 'text/xml');
}

/**
 * Finds descendants at any depth, in document order, and copies them into a real array so that
 * callers can use map, filter and destructuring. With no match the array is empty, so a
 * destructured first element is undefined.
 */
function elements(node: Document | Element, tag: string): Element[] {
  return Array.from(node.getElementsByTagName(tag));
}

/**
 * Parsed once while the tests are collected, then shared by the Android tests and the orientation
 * test. None of them changes it.
 */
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
    // Order and additional permissions do not matter here, only that these three are present.
    // Since Android 12 an app that requests the fine position has to request the coarse one with
    // it.
    expect(permissions).toEqual(
      expect.arrayContaining(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION', 'android.permission.INTERNET']),
    );
  });

  it("can see the city's other app named by the edition", () => {
    const [queries] = elements(manifest, 'queries');
    const packages = elements(queries, 'package').map((p) => p.getAttribute('android:name'));
    // The list must match exactly, so a second package entry fails too. From Android 11 an app
    // sees only those other apps that its manifest declares, apart from some that are visible
    // automatically.
    expect(packages).toEqual([loadEdition().otherAppAndroidPackage]);
  });

  it("opens the share host's addresses in the app, verified (App Links)", () => {
    // The launcher's filter and others are left aside by their lack of autoVerify. Exactly one
    // verified filter may exist, so the checks below describe everything that is verified.
    const filters = elements(manifest, 'intent-filter').filter((f) => f.getAttribute('android:autoVerify') === 'true');
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(elements(filter, 'action').map((a) => a.getAttribute('android:name'))).toEqual(['android.intent.action.VIEW']);
    expect(elements(filter, 'category').map((c) => c.getAttribute('android:name'))).toEqual(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']);
    // Scheme, host and path prefix must sit together on a single data element. Android combines
    // the attributes of all data elements in a filter, so a second one would widen the set of
    // addresses that the app takes over.
    expect(elements(filter, 'data').map((d) => [d.getAttribute('android:scheme'), d.getAttribute('android:host'), d.getAttribute('android:pathPrefix')])).toEqual([
      ['https', shareHostName(loadEdition().shareHost), '/app/'],
    ]);
  });

  // Android 12 and later read the data extraction rules, which have separate sections for cloud
  // backup and device transfer; earlier versions read the single full-backup-content section. Both
  // files have to carry the same exclusions.
  it.each([
    ['data_extraction_rules.xml', ['cloud-backup', 'device-transfer']],
    ['backup_rules.xml', ['full-backup-content']],
  ])('%s leaves out the content database and everything under the app folder, pictures included', (file, sections) => {
    const rules = xml(`android/app/src/main/res/xml/${file}`);
    for (const section of sections) {
      const [element] = elements(rules, section);
      expect(element, section).toBeDefined();
      // Each exclusion becomes one string, for instance domain "database" with path "." gives
      // "database:.", where the dot stands for the whole folder of that domain.
      const excluded = elements(element, 'exclude').map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
      expect(excluded).toEqual(expect.arrayContaining(['database:.', 'root:.']));
      // Without an include element, Android starts from everything it may back up and subtracts
      // the exclusions. A single include would turn the section into a list of what is backed up.
      expect(elements(element, 'include')).toEqual([]);
    }
  });

  it('allows only HTTPS in release builds', () => {
    const config = xml('android/app/src/main/res/xml/network_security_config.xml');
    expect(elements(config, 'base-config').map((e) => e.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    // A domain-config overrides the base-config for its domains, so the strict base alone would
    // not prove that every host is held to HTTPS.
    expect(elements(config, 'domain-config').filter((e) => e.getAttribute('cleartextTrafficPermitted') === 'true')).toEqual([]);
    // The command-line tool marks the file when it opens it to plain HTTP (server.cleartext).
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).not.toContain('capacitor:cleartext');
    // The checks above see only what has already been written to the Android project. This one
    // catches the setting at its source, before a sync carries it over; leaving it undefined is
    // fine.
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
  });

  it('lets debug builds reach only the local content server over plain HTTP', () => {
    // The debug source set replaces the main resource of the same name, so this file has to repeat
    // the strict base-config itself.
    const config = xml('android/app/src/debug/res/xml/network_security_config.xml');
    expect(elements(config, 'base-config').map((e) => e.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    const plain = elements(config, 'domain-config').filter((e) => e.getAttribute('cleartextTrafficPermitted') === 'true');
    const domains = plain.flatMap((e) => elements(e, 'domain').map((d) => d.textContent?.trim()));
    // Sorting makes the order in the file irrelevant, while an extra or repeated domain still
    // fails. The numeric address that starts with 10 is how the Android emulator reaches the
    // machine it runs on.
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('shows the header red around the page where an older web view keeps clear of the system bars', () => {
    const styles = xml('android/app/src/main/res/values/styles.xml');
    // If the style is gone, find gives undefined and the next line throws, so the test fails there
    // rather than passing unnoticed.
    const theme = elements(styles, 'style').find((s) => s.getAttribute('name') === 'AppTheme.NoActionBar')!;
    const background = elements(theme, 'item').find((i) => i.getAttribute('name') === 'android:windowBackground');
    expect(background?.textContent).toBe('@color/tovera_bars');
    const colors = elements(xml('android/app/src/main/res/values/colors.xml'), 'color');
    // The theme only names the colour, so the name is followed into colors.xml to check the actual
    // value. Lower-casing accepts either spelling of the hex digits.
    expect(colors.find((c) => c.getAttribute('name') === 'tovera_bars')?.textContent?.toLowerCase()).toBe('#9b1c2c');
  });

  it('shares pictures from the cache folder through the file provider', () => {
    const paths = xml('android/app/src/main/res/xml/file_paths.xml');
    // The file provider serves only files below its configured paths; "." covers the whole cache
    // folder, subfolders included.
    expect(elements(paths, 'cache-path').map((e) => e.getAttribute('path'))).toContain('.');
    expect(existsSync(resolve(androidRes, 'mipmap-anydpi-v26/ic_launcher.xml'))).toBe(true);
  });
});

describe('the Android release build', () => {
  const gradle = read('android/app/build.gradle');
  // Captures the body of the release block, which must come first inside buildTypes. The lazy
  // match stops at the first closing brace indented by exactly eight spaces, so nested blocks,
  // indented deeper, stay inside. If the layout of the file changes and nothing matches, the empty
  // string makes the toMatch checks on it fail.
  const releaseBlock = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';

  it('is minified by R8 and keeps the classes the SQLite plugin asks to keep', () => {
    // The pattern must fill a whole line, so a commented-out setting does not count.
    expect(releaseBlock).toMatch(/^\s*minifyEnabled true$/m);
    expect(releaseBlock).toMatch(/proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/);
    // Comment lines are dropped so that a disabled rule is not taken for an active one. The rest
    // is an array of lines, so toContain below compares entire lines: an indented rule or one with
    // trailing text is not found.
    const rules = read('android/app/proguard-rules.pro')
      .split('\n')
      .filter((line) => !line.trim().startsWith('#'));
    for (const rule of ['-keep class net.sqlcipher.** { *; }', '-keepclassmembers class net.sqlcipher.** { *; }', '-keep class net.zetetic.database.** { *; }']) {
      expect(rules).toContain(rule);
    }
  });

  it('names its target SDK, a level that Google Play takes', () => {
    // Excluding closing braces keeps the match inside defaultConfig, up to its first nested block.
    // The value must be the shared variable, since the number is checked in variables.gradle
    // below.
    expect(gradle).toMatch(/defaultConfig \{[^}]*\n\s*targetSdkVersion rootProject\.ext\.targetSdkVersion\n/);
    const variables = read('android/variables.gradle');
    // A missing entry gives Number(undefined), which is NaN, and every comparison with NaN fails.
    const target = Number(/targetSdkVersion = (\d+)/.exec(variables)?.[1]);
    expect(target).toBeGreaterThanOrEqual(35);
    // The target may equal the compile SDK but not exceed it: 35 against 36 passes, 37 against 36
    // fails.
    expect(target).toBeLessThanOrEqual(Number(/compileSdkVersion = (\d+)/.exec(variables)?.[1]));
  });

  it('signs with a keystore from a file or the environment that is never committed', () => {
    expect(gradle).toMatch(/rootProject\.file\('keystore\.properties'\)/);
    expect(releaseBlock).toMatch(/signingConfig signingConfigs\.release/);
    for (const path of ['android/keystore.properties', 'android/app/upload.jks', 'upload.keystore']) {
      // With -q, git check-ignore answers through its exit status alone: 0 when the path is
      // ignored, 1 when it is not. The files need not exist. If git cannot be started the status
      // is null, which fails as well.
      expect(spawnSync('git', ['check-ignore', '-q', path], { cwd: root }).status, path).toBe(0);
    }
  });

  it('draws the system splash screen of Android 12 and later on the colour of the splash picture', () => {
    const styles = xml('android/app/src/main/res/values/styles.xml');
    const launch = elements(styles, 'style').find((s) => s.getAttribute('name') === 'AppTheme.NoActionBarLaunch')!;
    expect(launch.getAttribute('parent')).toBe('Theme.SplashScreen');
    const background = elements(launch, 'item').find((i) => i.getAttribute('name') === 'windowSplashScreenBackground');
    expect(background?.textContent).toBe('@color/tovera_bars');
    // The splash theme has an effect only if the activity starts with it, so the style's own
    // settings are not enough.
    expect(elements(manifest, 'activity')[0].getAttribute('android:theme')).toBe('@style/AppTheme.NoActionBarLaunch');
  });

  it("has instrumented tests that hold for this app (package and application id)", () => {
    const applicationId = /applicationId "([^"]+)"/.exec(gradle)?.[1];
    const testRoot = resolve(root, 'android/app/src/androidTest/java');
    const files = readdirSync(testRoot, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.java'));
    // Without this, an empty folder would let the loop below pass with nothing checked.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const source = readFileSync(resolve(testRoot, file), 'utf8');
      const pkg = /^package ([\w.]+);/m.exec(source)?.[1];
      // The folder must spell the declared package: "com/example/AppTest.java" loses its file name
      // and becomes "com.example".
      expect(file.replace(/\/[^/]+$/, '').replaceAll('/', '.'), file).toBe(pkg);
      // Collects the literal ids that a test compares with getPackageName(). A file without such
      // an assertion yields an empty list and is held only to the package check.
      const asserted = [...source.matchAll(/assertEquals\("([^"]+)",\s*\w+\.getPackageName\(\)\)/g)].map((m) => m[1]);
      for (const id of asserted) expect(id, file).toBe(applicationId);
    }
  });
});

/** The orientations that a platform's setting allows: "all" or "portrait". */
function policyOf(orientations: string[], landscape: RegExp, portrait: RegExp): string {
  const hasPortrait = orientations.some((o) => portrait.test(o));
  const hasLandscape = orientations.some((o) => landscape.test(o));
  // Landscape alone, or a value that neither pattern knows, is not a policy of its own. It comes
  // back as "other (landscape)", for example, so that the failure message shows what was found.
  return hasPortrait && hasLandscape ? 'all' : hasPortrait ? 'portrait' : `other (${orientations.join(', ')})`;
}

describe('the orientation', () => {
  // Every orientation, on phones as on tablets (iPad multitasking and Android's large screens
  // ask for all of them) and in the installed web app.
  const POLICY = 'all';

  it('is the same in the Android manifest, Info.plist and the web manifest', () => {
    const activity = elements(manifest, 'activity')[0];
    // A missing attribute means the same to Android as "unspecified", its default.
    const android = activity.getAttribute('android:screenOrientation') ?? 'unspecified';
    // Translates each manifest value into the orientations it permits. A value outside the table
    // is handed to policyOf as it stands, so it has to match the patterns itself.
    const androidOrientations: Record<string, string[]> = {
      unspecified: ['portrait', 'landscape'],
      user: ['portrait', 'landscape'],
      fullUser: ['portrait', 'landscape'],
      sensor: ['portrait', 'landscape'],
      fullSensor: ['portrait', 'landscape'],
      portrait: ['portrait'],
      userPortrait: ['portrait'],
      sensorPortrait: ['portrait'],
    };
    const info = plistValues('ios/App/App/Info.plist');
    const ios = (key: string) => elements(info.get(key)!, 'string').map((s) => s.textContent ?? '');
    const webSource = read('vite.config.ts');
    // An orientation in the Vite config wins; otherwise the static web manifest is read, and "any"
    // applies when that names none.
    const web = /\borientation: '([\w-]+)'/.exec(webSource)?.[1] ?? (JSON.parse(read('public/manifest.webmanifest')) as { orientation?: string }).orientation ?? 'any';
    const webOrientations: Record<string, string[]> = { any: ['portrait', 'landscape'], natural: ['portrait', 'landscape'], portrait: ['portrait'], 'portrait-primary': ['portrait'] };

    const policies = {
      android: policyOf(androidOrientations[android] ?? [android], /landscape/, /portrait/),
      iPhone: policyOf(ios('UISupportedInterfaceOrientations'), /Landscape/, /^UIInterfaceOrientationPortrait$/),
      iPad: policyOf(ios('UISupportedInterfaceOrientations~ipad'), /Landscape/, /^UIInterfaceOrientationPortrait$/),
      web: policyOf(webOrientations[web] ?? [web], /landscape/, /portrait/),
    };
    expect(policies).toEqual({ android: POLICY, iPhone: POLICY, iPad: POLICY, web: POLICY });
    // iPad multitasking needs all four.
    expect(ios('UISupportedInterfaceOrientations~ipad')).toHaveLength(4);
  });
});

describe('both shells', () => {
  it.each(['index.html', 'main.html'])('%s lets the page reach under the system bars', (page) => {
    // The page can draw into the areas beside notches and system bars only with
    // viewport-fit=cover; without it the safe-area insets it reads in CSS stay zero. The pattern
    // stays inside the content attribute.
    expect(read(page)).toMatch(/<meta name="viewport" content="[^"]*\bviewport-fit=cover\b/);
  });

  it('hands the safe-area insets to the page as CSS variables as well', () => {
    expect(capacitorConfig.plugins?.SystemBars).toMatchObject({ insetsHandling: 'css' });
  });
});

/** The values of a plist's top-level keys. */
function plistValues(path: string): Map<string, Element> {
  // The first dict in document order is the outermost one, whose direct children are the top-level
  // entries.
  const [dict] = elements(xml(path), 'dict');
  const values = new Map<string, Element>();
  // Node type 1 is an element; this drops the whitespace between the tags, which would upset the
  // pairing.
  const children = Array.from(dict.childNodes).filter((n): n is Element => n.nodeType === 1);
  // Keys and values alternate as siblings, so each step of two takes one pair: children 0 and 1,
  // then 2 and 3. A last key without a value is left out. Values stay elements because they may be
  // arrays or true and false tags.
  for (let i = 0; i + 1 < children.length; i += 2) values.set(children[i].textContent ?? '', children[i + 1]);
  return values;
}

/** The entries of a .strings file ("key" = "value";). */
function stringsFile(path: string): Map<string, string> {
  // The value may contain escaped characters such as \", which are kept as written, not decoded.
  // Lines that start with a comment sign do not match, and of two equal keys the last one wins.
  return new Map([...read(path).matchAll(/^\s*"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/gm)].map((m) => [m[1], m[2]]));
}

const LOCATION_TEXT = 'NSLocationWhenInUseUsageDescription';
/**
 * The order counts: CFBundleLocalizations is compared with this list as it stands.
 */
const LANGUAGES = ['it', 'en', 'de'];

describe('the iOS project', () => {
  const info = plistValues('ios/App/App/Info.plist');

  it('explains the use of the position, in Italian, English and German', () => {
    expect(info.get(LOCATION_TEXT)?.textContent?.trim()).toBeTruthy();
    expect(elements(info.get('CFBundleLocalizations')!, 'string').map((s) => s.textContent)).toEqual(LANGUAGES);
    const texts = LANGUAGES.map((language) => stringsFile(`ios/App/App/${language}.lproj/InfoPlist.strings`).get(LOCATION_TEXT));
    expect(texts.every((text) => text && text.length > 20)).toBe(true);
    // A text copied from one language to another instead of translated makes the set smaller than
    // three.
    expect(new Set(texts).size).toBe(LANGUAGES.length);
  });

  it("names the share host as an associated domain, in the entitlements both builds sign with", () => {
    const entitlements = plistValues('ios/App/App/App.entitlements');
    const domains = elements(entitlements.get('com.apple.developer.associated-domains')!, 'string').map((s) => s.textContent);
    // The host comes from the same edition setting as the App Links filter in the Android
    // manifest, so both platforms open the same addresses.
    expect(domains).toEqual([`applinks:${shareHostName(loadEdition().shareHost)}`]);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Two matches, one for each build configuration; a build without the setting would be signed
    // without the associated domain.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project).toMatch(/\/\* App\.entitlements \*\/ = \{isa = PBXFileReference;[^}]*path = App\.entitlements;/);
  });

  it('builds the three InfoPlist.strings into the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const language of LANGUAGES) {
      expect(project).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
      expect(project).toMatch(new RegExp(`knownRegions = \\([^)]*\\b${language},`));
    }
    // The comma at the end picks out the entry in a list of files to build; the definition of the
    // same build file has an equals sign there.
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
  });

  it('keeps the database under Library, which the SQLite plugin excludes from iCloud backup', () => {
    // The synced copies are what the apps read at run time. They may be absent before a sync, and
    // then only the source config is checked.
    const synced = [resolve(iosApp, 'capacitor.config.json'), resolve(root, 'android/app/src/main/assets/capacitor.config.json')].filter(existsSync);
    const configs = [capacitorConfig, ...synced.map((path) => JSON.parse(readFileSync(path, 'utf8')) as typeof capacitorConfig)];
    for (const config of configs) {
      // iOS may clear Library/Caches, so the lookahead refuses it: "Library/Databases" passes,
      // "Library/Caches/db" does not.
      expect(config.plugins?.CapacitorSQLite?.iosDatabaseLocation).toMatch(/^Library\/(?!Caches\b)\w+/);
    }
  });

  it('has its icon and splash screen', () => {
    expect(existsSync(resolve(iosApp, 'Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'))).toBe(true);
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename?: string }[] };
    // An image entry without a filename falls back to a name that should not exist, so it fails
    // like a file that is gone.
    for (const image of splash.images) expect(existsSync(resolve(iosApp, 'Assets.xcassets/Splash.imageset', image.filename ?? 'missing'))).toBe(true);
  });
});
