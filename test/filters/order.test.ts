/*
 * Checks how extOrderBySorter searches and sorts a list by a named order. The function that turns
 * a title into text is passed in, so the tests use a small one of their own instead of the app's
 * translation. Results are compared by item name, which makes the expected order easy to read.
 */
import { describe, expect, it } from 'vitest';
import { extOrderBySorter, type Orderable } from '../../src/filters/order';

type Ml = { it?: string; en?: string };
/**
 * English wins over Italian here, and a missing title gives an empty text.
 */
const textOf = (value: unknown) => {
  const v = value as Ml | null | undefined;
  return v?.en || v?.it || '';
};
/**
 * A null name also leaves the title out, which gives the search an untitled item.
 */
const item = (name: string | null, extra: Partial<Orderable> = {}) => ({ name, title: name === null ? undefined : { it: name }, ...extra });
const names = (list: { name: string | null }[] | null | undefined) => list?.map((i) => i.name);

describe('extOrderBySorter', () => {
  const list = [item('Zebra'), item('àpero'), item('Museo'), item('bar')];

  it('returns the very list when there is no order, even with a search text', () => {
    // toBe asks for the same array, not an equal one. The search text matches nothing, so applying
    // it would have emptied the list.
    expect(extOrderBySorter(list, { order: '', searchText: 'zz' }, textOf)).toBe(list);
    expect(extOrderBySorter(list, null, textOf)).toBe(list);
    expect(extOrderBySorter(null, { order: 'A-Z' }, textOf)).toBeNull();
  });

  // By character code 'àpero' would come last and 'bar' after 'Zebra'. An unknown order keeps the
  // sequence but still returns a new array.
  it.each([
    ['A-Z', ['àpero', 'bar', 'Museo', 'Zebra']],
    ['Z-A', ['Zebra', 'Museo', 'bar', 'àpero']],
    ['unknown', ['Zebra', 'àpero', 'Museo', 'bar']],
  ])('orders by %s with locale-aware comparison, never changing the input', (order, expected) => {
    const before = names(list);
    const result = extOrderBySorter(list, { order }, textOf);
    expect(names(result)).toEqual(expected);
    expect(result).not.toBe(list);
    expect(names(list)).toEqual(before);
  });

  it('searches the translated title as a case-blind substring and drops untitled items', () => {
    const withUntitled = [...list, item(null), { name: 'en', title: { en: 'Old MUSEUM' } }];
    expect(names(extOrderBySorter(withUntitled, { order: 'A-Z', searchText: 'muse' }, textOf))).toEqual(['Museo', 'en']);
  });

  // A fromTime of 0 counts as missing: in the first row b falls back to its fromDate 20 and lands
  // between 10 and 30. A distance of false sorts before 0.4, and an item without stars comes last.
  it.each([
    ['Date', [item('c', { fromTime: 30 }), item('a', { date: 10 }), item('b', { fromTime: 0, fromDate: 20 })], ['a', 'b', 'c']],
    ['DateFrom', [item('b', { fromTime: 0, fromDate: 20 }), item('a', { fromTime: 5 })], ['a', 'b']],
    ['DateTo', [item('b', { toTime: 50 }), item('a', { toDate: 40 })], ['a', 'b']],
    ['Distance', [item('far', { distance: 3.2 }), item('none', { distance: false }), item('near', { distance: 0.4 })], ['none', 'near', 'far']],
    ['Stars', [item('three', { stars: 3 }), item('none'), item('four', { stars: 4 })], ['four', 'three', 'none']],
  ])('orders by %s', (order, input, expected) => {
    expect(names(extOrderBySorter(input, { order: order as string }, textOf))).toEqual(expected);
  });

  it('sorts main events (date) and events (fromTime) together', () => {
    const mixed = [item('event', { fromTime: 200 }), item('main', { date: 100 }), item('late main', { date: 300 })];
    expect(names(extOrderBySorter(mixed, { order: 'Date' }, textOf))).toEqual(['main', 'event', 'late main']);
  });
});
