// Writes the edition's values that the native projects carry into them; `npm run native:sync`
// runs it after `cap sync`. Today that is the Android package of the city's other app, which the
// manifest's <queries> must name for the app launcher to see and start it (Android 11 and later).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEdition } from '../editions/load-edition.ts';

const manifestPath = resolve(import.meta.dirname, '../android/app/src/main/AndroidManifest.xml');
const otherApp = loadEdition().otherAppAndroidPackage;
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
