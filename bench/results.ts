/*
 * Keeps named figures in one JSON file across benchmark runs, and supplies the median that
 * benchmarks reduce their timings to before recording.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const resultsFile = resolve(import.meta.dirname, 'results.json');

export type BenchFigures = Record<string, number>;

/** Merges the figures into bench/results.json and prints them as a table. */
export function recordBench(figures: BenchFigures): void {
  const current: BenchFigures = existsSync(resultsFile)
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as BenchFigures)
    : {};
  // The spread order lets a new figure replace its stored value, while figures this run did not
  // measure stay.
  const merged = { ...current, ...figures };
  const sorted = Object.fromEntries(Object.entries(merged).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(resultsFile, JSON.stringify(sorted, null, 2) + '\n');
  // Only the table is rounded; the file keeps full precision.
  console.table(Object.entries(figures).map(([name, value]) => ({ name, value: round(value) })));
}

/**
 * [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5; an empty list gives NaN, which JSON writes as null.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}
