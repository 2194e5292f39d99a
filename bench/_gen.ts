/*
 * Times data generation at two object counts, reporting on stderr.
 */
import { generateData } from '/work/wt-i3/server/data/generate.ts';
// The template reads the elapsed time before flattening, so counting the entries is not timed.
for (const n of [2000, 20000]) { const t = performance.now(); const d = generateData({ seed: 1, referenceDate: new Date().toISOString().slice(0,10), objects: n }); process.stderr.write(`${n}: ${(performance.now()-t).toFixed(0)} ms ${Object.values(d.updated).flat().length}\n`); }
