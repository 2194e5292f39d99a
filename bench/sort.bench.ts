// Sorting and searching a long list, as the list screens do on every redraw.
import { extOrderBySorter } from '../src/filters/order.ts';
import { median, recordBench } from './results.ts';

const words = ['Museo', 'Chiesa', 'Palazzo', 'Torre', 'Piazza', 'Fontana', 'Castello', 'Giardino', 'Ponte', 'Villa'];
const places = ['di San Marco', 'del Lago', 'Vecchio', 'delle Rose', 'Alto', 'della Valle', 'Nuovo', 'dei Mulini'];
const items = Array.from({ length: 5000 }, (_, i) => ({
  title: { it: `${words[i % words.length]} ${places[(i * 7) % places.length]} ${i}`, en: i % 3 ? null : `Place ${i}` },
}));
const textOf = (value: unknown) => {
  const v = value as { it?: string | null; en?: string | null };
  return v.en || v.it || '';
};

const times: number[] = [];
for (let run = 0; run < 30; run++) {
  const start = performance.now();
  extOrderBySorter(items, { order: 'A-Z', searchText: 'a' }, textOf);
  times.push(performance.now() - start);
}
// A plain copy-and-sort by the same key, as the baseline of this machine.
const baseline: number[] = [];
for (let run = 0; run < 30; run++) {
  const start = performance.now();
  items.filter((i) => textOf(i.title).toLowerCase().includes('a')).sort((a, b) => (textOf(a.title) < textOf(b.title) ? -1 : 1));
  baseline.push(performance.now() - start);
}
recordBench({ sort_5000_ms: median(times.slice(5)), sort_5000_plain_baseline_ms: median(baseline.slice(5)) });
