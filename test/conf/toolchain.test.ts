// The toolchain's versions stay in step: the Node that runs the scripts, its types,
// Capacitor's packages among themselves and the UI kit's core with its Vue package.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * This folder lies two levels below the project root.
 */
const root = resolve(import.meta.dirname, '../..');
const readJson = (file: string) => JSON.parse(readFileSync(resolve(root, file), 'utf8')) as Record<string, unknown>;

interface Manifest {
  engines: { node: string };
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
}
interface Lock {
  packages: Record<string, { version?: string; dependencies?: Record<string, string> }>;
}

const manifest = readJson('package.json') as unknown as Manifest;
const lock = readJson('package-lock.json') as unknown as Lock;
/**
 * Development dependencies are spread last, so they win if a package is named in both lists.
 */
const declared = { ...manifest.dependencies, ...manifest.devDependencies };
/**
 * Strips anything before the first digit, so v24.1.0 and ^24.1.0 both give 24.
 */
const major = (version: string) => version.replace(/^\D*/, '').split('.')[0];

/** The lock file's copies of a package, by their place in node_modules. */
const copies = (name: string) =>
  Object.entries(lock.packages).filter(([place]) => place === `node_modules/${name}` || place.endsWith(`/node_modules/${name}`));

describe('toolchain', () => {
  it('runs on the Node line that engines, .nvmrc, the node package and its types name', () => {
    const line = major(declared.node!);
    expect(line).toBe('24');
    expect(major(manifest.engines.node)).toBe(line);
    expect(readFileSync(resolve(root, '.nvmrc'), 'utf8').trim()).toBe(line);
    expect(major(declared['@types/node']!)).toBe(line);
    // Stricter than the checks above: the running Node must match the declared version in full,
    // not just in its major number.
    expect(process.versions.node).toBe(declared.node);
  });

  it('pins every package exactly', () => {
    // Accepts 1.2.3 and 1.2.3-beta.1. A caret, a tilde, a range or a tag such as latest lands in
    // the list, so a failure names the package.
    const loose = Object.entries(declared).filter(([, version]) => !/^\d+\.\d+\.\d+(-[\w.]+)?$/.test(version));
    expect(loose).toEqual([]);
  });

  it('keeps core, command line and the native platforms of Capacitor on one version', () => {
    // A platform that the manifest does not declare is left out and not reported as missing.
    const capacitor = ['core', 'cli', 'android', 'ios'].map((name) => `@capacitor/${name}`).filter((name) => name in declared);
    // Without this check, an empty list of names could pass the loop below unnoticed.
    expect(capacitor).toEqual(expect.arrayContaining(['@capacitor/core', '@capacitor/cli']));
    expect(new Set(capacitor.map((name) => declared[name])).size).toBe(1);
    // The one-element list demands two things at once: a single installed copy, and that copy at
    // the declared version.
    for (const name of capacitor) expect(copies(name).map(([, entry]) => entry.version)).toEqual([declared[name]]);
  });

  it.each(['@ionic/core', '@capacitor/core', 'vue'])('installs one copy of %s', (name) => {
    expect(copies(name)).toHaveLength(1);
  });

  it('takes the UI kit core at the version its Vue package pins', () => {
    // Takes the first copy found; with none in the lock file, the destructuring throws and the
    // test fails.
    const [[, vue]] = copies('@ionic/vue') as [[string, Lock['packages'][string]]];
    expect(declared['@ionic/core']).toBe(vue.dependencies?.['@ionic/core']);
  });
});
