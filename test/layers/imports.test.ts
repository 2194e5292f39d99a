// Imports run one way: each layer of src/ takes from the layers below it only, and no
// two modules import each other.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const src = join(root, 'src');

/** What each layer may import besides itself. */
const allowed: Record<string, string[]> = {
  core: [],
  platform: ['core'],
  filters: ['core'],
  services: ['core', 'platform', 'filters'],
  controllers: ['core', 'platform', 'filters', 'services'],
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

/** The modules of src/ a file imports, as paths relative to src/ without extension. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const [, specifier] of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
    const target = relative(src, resolve(dirname(file), specifier!)).replace(/\.ts$/, '');
    if (!target.startsWith('..')) found.push(target);
  }
  return found;
}

const modules = new Map(sources(src).map((file) => [relative(src, file).replace(/\.ts$/, ''), importsOf(file)]));
const layerOf = (module: string) => module.split('/')[0]!;

describe('imports between the layers of src/', () => {
  it.each(Object.entries(allowed))('%s takes from %j only', (layer, below) => {
    const upward = [...modules]
      .filter(([module]) => layerOf(module) === layer)
      .flatMap(([module, imports]) => imports.filter((target) => layerOf(target) !== layer && !below.includes(layerOf(target))).map((target) => `${module} -> ${target}`));
    expect(upward).toEqual([]);
  });

  it('has no two modules importing each other', () => {
    const mutual = [...modules].flatMap(([module, imports]) =>
      imports.filter((target) => target > module && modules.get(target)?.includes(module)).map((target) => `${module} <-> ${target}`),
    );
    expect(mutual).toEqual([]);
  });
});
