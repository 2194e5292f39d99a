// A list loaded again after a pull to refresh brought new data: the new rows, with
// the filter, order and search kept, as many rows shown and the list where it is
// scrolled to, not back at its top.
import { afterEach, describe, expect, it } from 'vitest';
import { event, FIXTURE_TIME, hotel, poi } from '../fixtures';
import { listHarness, settle, type ListHarness } from './list-harness';

/**
 * Every test puts its own harness here so that the hook below can reach it.
 */
let harness: ListHarness;
// The optional call covers a run that ends before any harness was assigned.
afterEach(() => harness?.stopLog());

const titles = (items: Record<string, unknown>[]) => items.map((i) => (i.title as { it: string }).it);
/**
 * The number is padded to two digits so that text order equals number order; unpadded, "Campeggio
 * 9" would come after "Campeggio 44".
 */
const camp = (n: number) => hotel({ id: `c${n}`, title: { it: `Campeggio ${String(n).padStart(2, '0')}` }, classification: { it: 'Campeggio' } });

describe('a list refreshed with new data', () => {
  it('keeps its filter, order, rows shown and scroll offset', async () => {
    harness = await listHarness();
    await harness.store({ hotel: [...Array.from({ length: 45 }, (_, i) => camp(i)), hotel({ id: 'h1', classification: { it: 'Hotel' } })] });
    const { state, ctrl, host } = await harness.open({ type: 'hotel' });
    const choosing = state.showFilterPopup!();
    // The popup's promise settles only after an answer, so it is not awaited yet; this turn of the
    // event loop lets the popup appear among the harness's choices.
    await new Promise((done) => setTimeout(done, 0));
    harness.choices.last().answer('camp');
    await choosing;
    state.ordering.order = 'Z-A';
    await ctrl.doSort();
    await ctrl.loadMore();
    ctrl.scrolled(2500);
    const scrolls = host.scrolls;
    // The array is emptied in place because the host keeps writing to this same one; only scrolls
    // made by the refresh remain in it.
    host.scrolledTo.length = 0;

    await harness.store({ hotel: [camp(99), hotel({ id: 'h2', classification: { it: 'Hotel' } })] });
    harness.data.version += 1;
    await ctrl.refresh();

    expect(state.filterInForce).toBe('camp');
    // 45 camp sites plus the new c99 make 46; h1 and the new h2 are hotels, which the filter
    // leaves out.
    expect(ctrl.header()).toBe('Camp-site: 46 results');
    // Z-A puts the new 99 first, followed by 44, the highest of the numbers 0 to 44.
    expect(titles(state.scrolldata).slice(0, 2)).toEqual(['Campeggio 99', 'Campeggio 44']);
    expect(state.scrolldata).toHaveLength(40);
    // The unchanged counter rules out a jump to the top, and the one recorded offset is where the
    // list stood before.
    expect(host.scrolls).toBe(scrolls);
    expect(host.scrolledTo).toEqual([2500]);
  });

  it('an unfiltered list with a search keeps the search', async () => {
    harness = await listHarness();
    await harness.store({ poi: [poi({ id: 'p1', title: { it: 'Museo civico' } }), poi({ id: 'p2', title: { it: 'Torre' } })] });
    const { state, ctrl } = await harness.open({ type: 'poi' });
    state.ordering.searchText = 'museo';
    await settle();
    expect(state.results.map((r) => r.id)).toEqual(['p1']);

    await harness.store({ poi: [poi({ id: 'p3', title: { it: 'Museo del vino' } })] });
    await ctrl.refresh();
    // p1 is still found, so the second store call added to the data. The ids are sorted because
    // order is not what this test checks.
    expect(state.results.map((r) => r.id).sort()).toEqual(['p1', 'p3']);
  });

  it('an event list with a search shows the matching events in one group again', async () => {
    harness = await listHarness();
    // Each event runs from one to two hours after the fixture time, so both are still to come when
    // the list opens.
    const show = (id: string, title: string) => event({ id, category: 'Spettacoli', title: { it: title }, fromTime: FIXTURE_TIME + 3_600_000, toTime: FIXTURE_TIME + 7_200_000 });
    await harness.store({ event: [show('e1', 'Concerto'), show('e2', 'Teatro')] });
    const { state, ctrl } = await harness.open({ type: 'event', classification: 'Spettacoli' });
    state.ordering.searchText = 'concerto';
    await settle();
    await harness.store({ event: [show('e3', 'Concerto jazz')] });
    await ctrl.refresh();
    expect(state.resultsGroups).toHaveLength(1);
    expect(state.resultsGroups[0].results.map((r) => r.id).sort()).toEqual(['e1', 'e3']);
  });
});
