// Writes a generated data file:
//   tsx server/data/cli.ts [--seed N] [--date YYYY-MM-DD] [--objects N] [--image-base URL] [--out FILE]
// Without --out the file goes to standard output.
import { parseArgs } from 'node:util';
import { loadEdition } from '../../editions/load-edition.ts';
import { writeFileAtomic, dataDate } from './data-file.ts';
import { DEFAULT_OBJECTS, DEFAULT_SEED, dataFileText } from './generate.ts';

const { values } = parseArgs({
  options: {
    seed: { type: 'string' },
    date: { type: 'string' },
    objects: { type: 'string' },
    'image-base': { type: 'string' },
    out: { type: 'string' },
  },
});

function whole(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} takes a whole number, not "${text}"`);
  return Number(text);
}

const text = dataFileText({
  seed: whole('seed', values.seed, DEFAULT_SEED),
  referenceDate: values.date ?? dataDate(),
  objects: whole('objects', values.objects, DEFAULT_OBJECTS),
  imageBaseUrl: values['image-base'] ?? loadEdition().imageBaseUrl,
});
if (values.out) {
  writeFileAtomic(values.out, text);
  console.error(`wrote ${values.out} (${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB)`);
} else {
  process.stdout.write(text);
}
