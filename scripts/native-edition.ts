// Writes the edition's values that the native projects carry into them; `npm run native:sync`
// runs it after `cap sync`: the Android package of the city's other app, which the manifest's
// <queries> must name for the app launcher to see and start it (Android 11 and later), and the
// share host, whose addresses open in the app (the App Links intent filter on Android, the
// associated domains entitlement on iOS).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEdition } from '../editions/load-edition.ts';
import { shareHostName } from '../src/core/share-address.ts';

const manifestPath = resolve(import.meta.dirname, '../android/app/src/main/AndroidManifest.xml');
const edition = loadEdition();
const otherApp = edition.otherAppAndroidPackage;
if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(otherApp)) {
  throw new Error(`otherAppAndroidPackage is not an Android package name: "${otherApp}"`);
}

const manifest = readFileSync(manifestPath, 'utf8');
const queries = /<queries>[\s\S]*?<\/queries>/;
if (!queries.test(manifest)) throw new Error(`${manifestPath} has no <queries> element for the other app`);
const updated = manifest.replace(queries, `<queries>\n        <package android:name="${otherApp}" />\n    </queries>`);
if (updated !== manifest) {
  writeFileSync(manifestPath, updated);
  console.log(`AndroidManifest.xml: <queries> names ${otherApp}`);
}

const shareHost = shareHostName(edition.shareHost);
if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(shareHost)) {
  throw new Error(`shareHost is not a plain host name (a phone verifies only those): "${edition.shareHost}"`);
}

const linked = readFileSync(manifestPath, 'utf8');
const appLink = /(<data android:scheme="https" android:host=")[^"]*(" android:pathPrefix="\/app\/" \/>)/;
if (!appLink.test(linked)) throw new Error(`${manifestPath} has no App Links intent filter for the share host`);
const withHost = linked.replace(appLink, `$1${shareHost}$2`);
if (withHost !== linked) {
  writeFileSync(manifestPath, withHost);
  console.log(`AndroidManifest.xml: App Links for ${shareHost}`);
}

const entitlementsPath = resolve(import.meta.dirname, '../ios/App/App/App.entitlements');
const entitlements = readFileSync(entitlementsPath, 'utf8');
const domain = /<string>applinks:[^<]*<\/string>/;
if (!domain.test(entitlements)) throw new Error(`${entitlementsPath} has no associated domain for the share host`);
const withDomain = entitlements.replace(domain, `<string>applinks:${shareHost}</string>`);
if (withDomain !== entitlements) {
  writeFileSync(entitlementsPath, withDomain);
  console.log(`App.entitlements: associated domain ${shareHost}`);
}
