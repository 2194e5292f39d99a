// The list toolbox on list pages of the real store: one state for the whole app,
// cleared by entering a list forwards and kept by going back; the sort popup, the
// filter sheet, the map tab and the search field.
import { afterEach, describe, expect, it } from 'vitest';
import { event, FIXTURE_TIME, hotel, mainevent, poi } from '../fixtures';
import { listHarness, settle, type ListHarness } from './list-harness';

const HOUR = 3_600_000;
/**
 * The toolbox state lives in the harness, so lists opened one after another in a test share it,
 * while a new harness separates the tests.
 */
let harness: ListHarness;
afterEach(() => harness?.stopLog());

const titles = (items: Record<string, unknown>[]) => items.map((i) => (i.title as { it: string }).it);
/**
 * Lets pending promise callbacks run, so that a popup just asked for is there to be answered.
 */
const tick = () => new Promise((done) => setTimeout(done, 0));

/**
 * Taken from the harness itself, so the helpers below follow any change in what open() returns.
 */
type Opened = Awaited<ReturnType<ListHarness['open']>>;

/** Opens the sort popup and picks the key (or cancels with null). */
async function sortBy(list: Opened, key: string | null) {
  // Kept as a promise and not awaited here: it settles only after an answer, so awaiting it first
  // would hang the test.
  const choosing = list.state.showSortPopup!();
  await tick();
  const popup = harness.choices.last();
  // Null stands for cancelling here, unlike in the filter sheet, where null is the key of a real
  // row.
  if (key === null) popup.cancel();
  else popup.answer(key);
  await choosing;
  // An order by title reads the texts of the list first.
  await settle();
  // Handed back so that a test can look at the rows as they were marked when the popup opened,
  // before the choice took effect.
  return popup;
}

/**
 * Reads the mark by opening the popup and cancelling it, which leaves the order alone. Gives null
 * when no row is checked.
 */
async function checkedInPopup(list: Opened): Promise<string | null> {
  const choosing = list.state.showSortPopup!();
  await tick();
  const popup = harness.choices.last();
  popup.cancel();
  await choosing;
  return popup.list.rows.find((r) => r.checked)?.key ?? null;
}

describe('the state across forward and back navigation', () => {
  it('main events A-Z, their related events Z-A, back twice: the main events come up Z-A', async () => {
    harness = await listHarness();
    await harness.store({
      mainevent: [mainevent({ id: 'M1', title: { it: 'Bravo' } }), mainevent({ id: 'M2', title: { it: 'Alfa' } })],
      event: [
        event({ id: 'e1', title: { it: 'Uno' }, parentEventId: { objectRemoteId: 'M1' } }),
        event({ id: 'e2', title: { it: 'Due' }, parentEventId: { objectRemoteId: 'M1' } }),
      ],
    });
    const mains = await harness.open({ type: 'mainevent', classification: 'Eventi principali' });
    // The default order for main events; the list of their related events below has a different
    // one.
    expect(mains.state.ordering.order).toBe('Date');
    await sortBy(mains, 'A-Z');
    expect(titles(mains.state.scrolldata)).toEqual(['Alfa', 'Bravo']);
    // Each list is disposed before the next opens, as when the user leaves its page.
    mains.ctrl.dispose();

    // The main event's page, then its related events: a list entered forwards.
    const sons = await harness.open({ type: 'event', parent: 'M1', sonscount: 2 });
    // Entering forwards drops the A-Z chosen on the main events, so this list starts from its own
    // default.
    expect(sons.state.ordering.order).toBe('DateTo');
    await sortBy(sons, 'Z-A');
    // Event lists hold their rows in groups, so these are flattened before the titles are
    // compared.
    expect(titles(sons.state.resultsGroups.flatMap((g) => g.results))).toEqual(['Uno', 'Due']);
    sons.ctrl.dispose();

    // Going back does not clear the state. As there is just one for all lists, it holds the last
    // choice made, the Z-A of the related events, and not the A-Z once chosen here.
    const again = await harness.open({ type: 'mainevent', classification: 'Eventi principali' }, { back: true });
    expect(again.state.ordering.order).toBe('Z-A');
    expect(titles(again.state.scrolldata)).toEqual(['Bravo', 'Alfa']);
  });

  it('A-Z on places, an item, back: still A-Z, with the mark in the popup; from the menu again: the default', async () => {
    harness = await listHarness();
    await harness.store({ poi: [poi({ id: 'b', title: { it: 'Beta' } }), poi({ id: 'a', title: { it: 'Alfa' } })] });
    const list = await harness.open({ type: 'poi', classification: 'Musei' });
    const popup = await sortBy(list, 'A-Z');
    expect(popup.kind).toBe('popup');
    expect(popup.list.title).toBe('Order by');
    expect(popup.list.cancelText).toBe('Cancel');
    // Distance is still checked although A-Z was picked, since the rows keep the marks they had on
    // opening.
    expect(popup.list.rows.map((r) => [r.text, r.checked])).toEqual([
      ['A-Z', false],
      ['Z-A', false],
      ['Distance', true],
    ]);
    list.ctrl.dispose();

    const back = await harness.open({ type: 'poi', classification: 'Musei' }, { back: true });
    expect(titles(back.state.scrolldata)).toEqual(['Alfa', 'Beta']);
    // The popup must agree with the order of the rows: the restored choice carries the mark, not
    // the default.
    expect(await checkedInPopup(back)).toBe('A-Z');

    // The same query without the back option counts as a forward entry and clears what was chosen.
    const fresh = await harness.open({ type: 'poi', classification: 'Musei' });
    expect(fresh.state.ordering.order).toBe('Distance');
    // The shared state is empty while the list shows Distance, so a default is worked out by the
    // list and not written to the toolbox.
    expect(harness.toolbox.getState()).toEqual({ order: null, filter: null, data: null });
  });

  it.each([
    ['the checked order', 'Distance'],
    ['Cancel', null],
  ])('choosing %s in the sort popup changes nothing', async (_name, key) => {
    harness = await listHarness();
    await harness.store({ poi: [poi({ id: 'a' })] });
    const list = await harness.open({ type: 'poi', classification: 'Musei' });
    // Read after opening, so that only cancellations caused by the popup could change it.
    const cancels = harness.files.cancels;
    await sortBy(list, key);
    expect(harness.files.cancels).toBe(cancels);
    // Picking the row already checked does not record it as a choice; the order stays null, just
    // as after Cancel.
    expect(harness.toolbox.getState().order).toBeNull();
    expect(list.state.ordering.order).toBe('Distance');
  });

  it('All on an event list lists every coming event; after an item and back, the default filter again', async () => {
    harness = await listHarness();
    await harness.store({
      event: [
        event({ id: 'soon', fromTime: FIXTURE_TIME + HOUR, toTime: FIXTURE_TIME + 2 * HOUR }),
        event({ id: 'far', fromTime: FIXTURE_TIME + 20 * 24 * HOUR, toTime: FIXTURE_TIME + 20 * 24 * HOUR + HOUR }),
      ],
    });
    const list = await harness.open({ type: 'event', classification: 'Spettacoli' });
    expect(list.ctrl.header()).toBe('Next 7 days: 1 result ');
    const choosing = list.state.showFilterPopup!();
    await tick();
    const sheet = harness.choices.last();
    // All is a row whose key is null, and the default week carries the mark.
    expect(sheet.list.rows.map((r) => [r.key, r.text, r.checked])).toEqual([
      [null, 'All', false],
      ['today', 'Today', false],
      ['week', 'Next 7 days', true],
      ['month', 'Next 30 days', false],
    ]);
    // This picks the row All; leaving the sheet without a choice is cancel(), tested separately
    // below.
    sheet.answer(null);
    await choosing;
    // Sorted by id because only membership matters here.
    expect(list.state.resultsAll.map((e) => e.id).sort()).toEqual(['far', 'soon']);
    expect(list.ctrl.header()).toBe('2 results');
    list.ctrl.dispose();

    const back = await harness.open({ type: 'event', classification: 'Spettacoli' }, { back: true });
    // The choice of All does not survive going back: the list returns to week, and the count drops
    // from 2 to 1.
    expect(back.state.filter).toBe('week');
    expect(back.ctrl.header()).toBe('Next 7 days: 1 result ');
  });

  it('Cancel in the filter sheet keeps the filter', async () => {
    harness = await listHarness();
    const list = await harness.open({ type: 'event', classification: 'Spettacoli' });
    // Taken after opening, so an equal length at the end means that cancelling started no new
    // query.
    const calls = harness.calls.length;
    const choosing = list.state.showFilterPopup!();
    await tick();
    harness.choices.last().cancel();
    await choosing;
    expect(list.state.filter).toBe('week');
    expect(harness.calls).toHaveLength(calls);
  });
});

describe('map tab', () => {
  it('is not there without a map in the app', async () => {
    harness = await listHarness();
    const list = await harness.open({ type: 'poi', classification: 'Musei' });
    expect(list.state.hasMap).toBe(false);
    // The optional call would give undefined if the function were absent, and that would fail; so
    // it must exist and answer false.
    expect(list.state.mapShown?.()).toBe(false);
  });

  it('shows once the map library is ready; back from the map: the same hotels, filter and order, no new query, search closed', async () => {
    harness = await listHarness({ map: true });
    await harness.store({
      hotel: [
        hotel({ id: 'h1', title: { it: 'Camping Lago' }, classification: { it: 'Campeggio' } }),
        hotel({ id: 'h2', title: { it: 'Albergo' }, classification: { it: 'Hotel' } }),
        hotel({ id: 'h3', title: { it: 'Campo Base' }, classification: { it: 'Campeggio' } }),
      ],
    });
    const list = await harness.open({ type: 'hotel', title: { it: 'Alloggi' } });
    // Having a map in the app is not enough, as the library is not ready yet. The same list
    // answers true once the flag changes, so the answer is worked out at each call.
    expect(list.state.mapShown?.()).toBe(false);
    harness.maps.ready = true;
    expect(list.state.mapShown?.()).toBe(true);

    const filtering = list.state.showFilterPopup!();
    await tick();
    harness.choices.last().answer('camp');
    await filtering;
    await sortBy(list, 'A-Z');
    list.state.showSearch?.();
    // The search matches only "Camping Lago", so it tells apart a map filled from the searched
    // rows and one filled from the filtered ones.
    list.state.ordering.searchText = 'lago';
    await settle();
    list.state.showMap?.();
    await settle();
    expect(harness.maps.prepared).toHaveLength(1);
    expect(harness.maps.prepared[0].title).toEqual({ it: 'Alloggi' });
    // Both camp sites reach the map: the filter applies to it and the search does not. The ids'
    // titles are sorted because the order on the map is not checked.
    expect(titles(harness.maps.prepared[0].items as Record<string, unknown>[]).sort()).toEqual(['Camping Lago', 'Campo Base']);
    list.ctrl.dispose();

    // Emptied before going back, so that any query made by reopening the list would show up.
    harness.calls.length = 0;
    const back = await harness.open({ type: 'hotel', title: { it: 'Alloggi' } }, { back: true });
    expect(harness.calls).toEqual([]);
    expect(back.state.filter).toBe('camp');
    expect(back.state.searching).toBe(false);
    // The chosen order returns but the search text does not, so both camp sites are listed again.
    expect(back.state.ordering).toEqual({ order: 'A-Z', searchText: null });
    expect(titles(back.state.scrolldata)).toEqual(['Camping Lago', 'Campo Base']);
  });
});

describe('search field', () => {
  it('replaces the tabs, scrolls to the top and takes the focus 200 ms later; cancel clears it', async () => {
    harness = await listHarness();
    const list = await harness.open({ type: 'poi', classification: 'Musei' });
    // Opening may already have scrolled the host, so the check is on the difference.
    const scrolled = list.host.scrolls;
    list.state.showSearch?.();
    expect(list.state.searching).toBe(true);
    expect(list.host.scrolls).toBe(scrolled + 1);
    // One millisecond short of the delay, the field must not have the focus yet.
    harness.runTimers(199);
    expect(list.host.focused).toBe(0);
    // Asking for the search again while the focus is pending must still lead to a single focus,
    // not two.
    list.state.showSearch?.();
    harness.runTimers(200);
    expect(list.host.focused).toBe(1);
    list.state.ordering.searchText = 'x';
    // Cancelling both closes the field and clears its text; a text left behind would go on
    // narrowing the list with no field to show it.
    list.state.cancelSearch?.();
    expect(list.state).toMatchObject({ searching: false, ordering: { searchText: null } });
  });

  it('closes the popup still open when the list goes away', async () => {
    harness = await listHarness();
    const list = await harness.open({ type: 'poi', classification: 'Musei' });
    // Nobody answers this popup, so its promise is deliberately left unawaited.
    void list.state.showSortPopup!();
    await tick();
    const popup = harness.choices.last();
    list.ctrl.dispose();
    expect(popup.closed).toBe(true);
  });
});
