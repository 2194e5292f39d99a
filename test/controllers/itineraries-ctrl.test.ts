/*
 * Checks the itinerary screens against a test store: the list of itineraries, one itinerary with
 * its steps, a single step, and the map, along with the distances between steps. A test first
 * fills the store through withSteps or listCtrl, then creates a controller on the same store and
 * waits for it before reading its state. The central rule is that the order of an itinerary's
 * steps decides places and numbers, whatever order the store answers in and whichever steps it
 * lacks. The current store is shared by the helpers in one variable, so it must be filled before a
 * controller is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createItinerariCtrl } from '../../src/controllers/itineraries/itinerari-ctrl';
import type { ChoiceList } from '../../src/platform/choices';
import { ListToolbox } from '../../src/services/list/list-toolbox';
import { createItinerarioCtrl } from '../../src/controllers/itineraries/itinerario-ctrl';
import { createItinerarioMappaCtrl } from '../../src/controllers/itineraries/itinerario-mappa-ctrl';
import { createItinerarioPoiCtrl } from '../../src/controllers/itineraries/itinerario-poi-ctrl';
import { extOrderBySorter, type Orderable } from '../../src/filters/order';
import type { DecodedItem } from '../../src/services/db/decode';
import { isFavorite, setFavorite } from '../../src/services/db/favorites';
import { all, get } from '../../src/services/db/queries';
import { itinerary, poi } from '../fixtures';
import { settle, storeContext, type StoreContext } from '../db/store-context';
import { encodePolyline } from '../../server/data/polyline';
import { kmText, legKm, walkKm } from '../../src/controllers/itineraries/steps';

/**
 * Replaced by each helper that opens a store, and read by the helpers that build controllers. The
 * optional call in afterEach covers a test that ends before a store has been opened.
 */
let store: StoreContext;
afterEach(() => store?.stopLog());

/**
 * Stands in for translation by taking the Italian text of an object. Plain values become strings,
 * and null or undefined an empty string.
 */
const tr = (value: unknown) => (typeof value === 'object' && value ? String((value as { it?: string }).it ?? '') : String(value ?? ''));

/**
 * Binds the real queries and favourites functions to one store, in the shape the controllers take,
 * so the tests run through the actual reading code and not through prepared answers.
 */
function db(s: StoreContext) {
  return {
    all: (type: string) => all(s.ctx, type),
    get: (type: string, ids: string) => get(s.ctx, type, ids),
    isFavorite: (id: string) => isFavorite(s.ctx, id),
    setFavorite: (id: string, favorite: boolean) => setFavorite(s.ctx, id, favorite),
  };
}

/** Points of interest stored in the order given (the store answers in that order). */
async function withSteps(stored: string[], steps: string[], unlocated: string[] = [], position: [number, number] | null = [46.17, 11.49]) {
  // A null position means that the user's place is unknown, and the map then has no marker for it.
  // The default equals the place of the first stored point.
  store = await storeContext({ position });
  // Locations follow the order of storing, not that of the steps: the first point lies at 46.17,
  // 11.49 and each later one 0.001 degrees further both ways. The itinerary gets the same two step
  // lines in every test, however many steps it has.
  await store.store({
    poi: stored.map((id, k) =>
      poi({ id, title: { it: `Tappa ${id}` }, location: unlocated.includes(id) ? undefined : [46.17 + k / 1000, 11.49 + k / 1000] }),
    ),
    itinerary: [
      itinerary({
        id: 'I',
        title: { it: 'Giro' },
        steps,
        stepLines: [encodePolyline([[46.17, 11.49], [46.175, 11.495]]), encodePolyline([[46.175, 11.495], [46.18, 11.5]])],
      }),
    ],
  });
}

/**
 * Reads the shared store when called, so withSteps must have finished. Paths asked for and log
 * lines are collected, and a test that passes its own logs array can inspect it afterwards.
 */
function mapCtrl(logs: string[] = []) {
  const gone: string[] = [];
  const ctrl = createItinerarioMappaCtrl(
    { db: db(store), shellState: store.shellState, center: [46.17, 11.49], translate: tr, goto: (p) => gone.push(p), log: (l) => logs.push(l) },
    'I',
  );
  return { ctrl, gone };
}

/**
 * An inert history for tests that do not look at navigation. It is a function so that each
 * controller gets its own object.
 */
const history = () => ({ back: () => undefined, canGoBack: () => false, replaceNext: () => undefined, open: () => undefined });
const noActions = { bringmethere: () => false, share: () => undefined };

describe('ItinerarioCtrl', () => {
  it('lists the steps Z, X, Y in steps order though the store answers X, Y, Z; navigates to the first answered', async () => {
    await withSteps(['X', 'Y', 'Z'], ['Z', 'X', 'Y']);
    const answered = (await get(store.ctx, 'poi', 'Z,X,Y')) as DecodedItem[];
    // Makes sure the store really answers in its own order. Without this check the next assertion
    // on the steps could pass even if the controller did no reordering.
    expect(answered.map((p) => p.id)).toEqual(['X', 'Y', 'Z']);
    const ctrl = createItinerarioCtrl({ db: db(store), actions: noActions, history: history() }, 'I');
    await ctrl.ready;
    expect(ctrl.state.tappe.map((p) => p?.id)).toEqual(['Z', 'X', 'Y']);
    // This is the place of X, the first point answered, and not of Z, the first step: Z was stored
    // third and lies at 46.172, 11.492.
    expect(ctrl.state.location).toEqual([46.17, 11.49]);
    expect(ctrl.state.itinerario?.id).toBe('I');
  });

  it('keeps the place of a step missing from the store empty, the others keep their numbers', async () => {
    await withSteps(['A', 'D'], ['A', 'B', 'C', 'D']);
    const ctrl = createItinerarioCtrl({ db: db(store), actions: noActions, history: history() }, 'I');
    await ctrl.ready;
    // B and C leave null at their places, so D stays fourth. Dropping the gaps would turn it into
    // step 2 in the list while the map calls it 4.
    expect(ctrl.state.tappe.map((p) => p?.id ?? null)).toEqual(['A', null, null, 'D']);
  });

  it('lists a single step as a list of one', async () => {
    await withSteps(['S'], ['S']);
    const ctrl = createItinerarioCtrl({ db: db(store), actions: noActions, history: history() }, 'I');
    await ctrl.ready;
    expect(ctrl.state.tappe.map((p) => p?.id)).toEqual(['S']);
  });

  it('shows nothing for an itinerary not in the store, and no steps when none is stored', async () => {
    await withSteps([], ['P1', 'P2']);
    const missing = createItinerarioCtrl({ db: db(store), actions: noActions, history: history() }, 'nope');
    await missing.ready;
    expect(missing.state.itinerario).toBeNull();
    const empty = createItinerarioCtrl({ db: db(store), actions: noActions, history: history() }, 'I');
    await empty.ready;
    // With no step stored at all the list is empty, not a row of nulls as when some are stored.
    // Screens can therefore test its length to know whether there is something to show.
    expect(empty.state.tappe).toEqual([]);
    expect(empty.state.location).toBeNull();
  });

  it('fills the star on a tap and empties it on the next', async () => {
    await withSteps(['S'], ['S']);
    const ctrl = createItinerarioCtrl({ db: db(store), actions: noActions, history: history() }, 'I');
    await ctrl.ready;
    // The favourite mark is looked up in the store as well, and the test does not count on ready
    // covering that lookup, so it lets pending work finish first.
    await settle();
    expect(ctrl.state.isObjFavorite).toBe(false);
    await ctrl.toggleFavorite();
    expect(ctrl.state.isObjFavorite).toBe(true);
    // Asks the store itself, because the star in the state could change without the mark having
    // been saved.
    expect(await isFavorite(store.ctx, 'I')).toBe(true);
    await ctrl.toggleFavorite();
    expect(ctrl.state.isObjFavorite).toBe(false);
  });

  it('makes a tab change replace the history entry and shares the itinerary', async () => {
    await withSteps(['S'], ['S']);
    // Actions and history write to one list, so the order between them is tested too: replace has
    // to come before open, or the tab would be opened before the history was told to replace its
    // entry.
    const calls: string[] = [];
    const ctrl = createItinerarioCtrl(
      {
        db: db(store),
        actions: { bringmethere: (l) => calls.push(`go ${l.join(',')}`), share: (t) => calls.push(`share ${tr(t)}`) },
        history: {
          back: () => calls.push('back'),
          canGoBack: () => true,
          replaceNext: () => calls.push('replace'),
          open: (path) => calls.push(`open ${path}`),
        },
      },
      'I',
    );
    await ctrl.ready;
    ctrl.openTab('/app/itinerary/I/map');
    ctrl.share();
    ctrl.bringmethere();
    ctrl.bk();
    expect(calls).toEqual(['replace', 'open /app/itinerary/I/map', 'share Giro', 'go 46.17,11.49', 'back']);
  });
});

describe('ItinerarioPoiCtrl', () => {
  it('fetches the step and toggles its favourite mark', async () => {
    await withSteps(['S'], ['S']);
    // The arguments are the step, whether the screen shows its own back button state as
    // explicitBack, and the itinerary, which is needed to find the next step.
    const ctrl = createItinerarioPoiCtrl({ db: db(store), history: history(), goto: () => undefined }, 'S', true, 'I');
    await ctrl.ready;
    expect(ctrl.state.obj?.id).toBe('S');
    expect(ctrl.state.explicitBack).toBe(true);
    // The only step is the last one: no next step.
    expect(ctrl.state.nextStep).toBeNull();
    await ctrl.toggleFavorite();
    expect(await isFavorite(store.ctx, 'S')).toBe(true);
  });

  // From Z the following step would be W, which is not stored, so the offer moves on to Y. From Y
  // nothing is left, and openNext must then go nowhere.
  it.each([
    ['the following step', 'X', 'Z'],
    ['past a step the store lacks', 'Z', 'Y'],
    ['none from the last step', 'Y', null],
  ])('offers the next step: %s', async (_case, from, next) => {
    // Steps X, Z, W, Y: W is not stored.
    await withSteps(['X', 'Y', 'Z'], ['X', 'Z', 'W', 'Y']);
    const gone: string[] = [];
    const ctrl = createItinerarioPoiCtrl({ db: db(store), history: history(), goto: (p) => gone.push(p) }, from, true, 'I');
    await ctrl.ready;
    expect(ctrl.state.nextStep).toBe(next);
    ctrl.openNext();
    // The path starts with "#" here, while the map's details path does not. Whoever supplies goto
    // to these controllers has to accept the form that each one passes.
    expect(gone).toEqual(next ? [`#/app/itinstep/I/step/${next}`] : []);
  });
});

describe('the steps list\'s distances', () => {
  it('measures each leg along its line, as the crow flies without one, and adds them up', async () => {
    await withSteps(['A', 'B', 'C'], ['A', 'B', 'C']);
    const ctrl = createItinerarioCtrl({ db: db(store), actions: noActions, history: history() }, 'I');
    await ctrl.ready;
    // There is one entry per step, holding the leg that leads to it. The first step has none, so
    // its entry is null.
    const legs = legKm(ctrl.state.itinerario, ctrl.state.tappe);
    // Both fixture lines run about 0.68 km; without lines, the steps lie 0.135 km apart.
    expect(legs.map((km) => km && Math.round(km * 100) / 100)).toEqual([null, 0.68, 0.68]);
    // The sum uses the unrounded legs, about 0.676 km each: 1.35 km in all, shown with one decimal
    // as 1.4.
    expect(kmText(walkKm(ctrl.state.itinerario, legs), 'Km')).toBe('1.4 Km');
    const straight = legKm({ ...ctrl.state.itinerario, stepLines: null }, ctrl.state.tappe);
    expect(straight.map((km) => km && Math.round(km * 1000) / 1000)).toEqual([null, 0.135, 0.135]);
  });

  it('leaves a leg to or from a missing step unknown, and then takes the itinerary\'s own length', () => {
    const step = (id: string, location?: [number, number]) => ({ id, dbType: 'poi', location }) as unknown as DecodedItem;
    // The second step is absent and the fourth has no location. The legs into the second, out of
    // it and into the fourth therefore cannot be measured, and the first entry is null in any
    // case.
    const legs = legKm({ stepLines: null, length: 3.2 }, [step('A', [46.17, 11.49]), null, step('C', [46.18, 11.5]), step('D')]);
    expect(legs).toEqual([null, null, null, null]);
    // The itinerary's own length replaces the sum when legs are unknown, since adding up the rest
    // would give too short a walk. Without a length the result is null, and its text is empty
    // rather than "0 Km".
    expect(walkKm({ length: 3.2 }, legs)).toBe(3.2);
    expect(walkKm({}, legs)).toBeNull();
    expect(kmText(null, 'Km')).toBe('');
  });
});

describe('ItinerarioMappaCtrl', () => {
  it('holds two placeholders until the steps are read', async () => {
    await withSteps(['X'], ['X']);
    const { ctrl } = mapCtrl();
    // Read before ready is awaited, so the placeholders must be there as soon as the controller is
    // created.
    expect(ctrl.state.markers.models.map((m) => m.key)).toEqual(['-1', '-2']);
    await ctrl.ready;
    expect(ctrl.loaded()).toBe(true);
  });

  it('draws at once the steps the itinerary screen has read, without reading them again or changing them', async () => {
    await withSteps(['Z', 'X', 'Y'], ['Z', 'X', 'Y']);
    const screen = createItinerarioCtrl({ db: db(store), actions: noActions, history: history() }, 'I');
    await screen.ready;
    const reads: string[] = [];
    // The counting get comes after the spread so that it replaces the store's own. Each read adds
    // its type to the list, which must still be empty once the controller is ready.
    const counting = { ...db(store), get: (type: string, ids: string) => (reads.push(type), get(store.ctx, type, ids)) };
    const ctrl = createItinerarioMappaCtrl(
      { db: counting, shellState: store.shellState, center: [46.17, 11.49], translate: tr, goto: () => undefined, log: () => undefined },
      'I',
      screen.state,
    );
    // Checked before ready is awaited: given the itinerary screen's state, the map must be
    // complete at once.
    expect(ctrl.loaded()).toBe(true);
    expect(ctrl.state.markers.models.map((m) => [m.key, m.step])).toEqual([['myPos', undefined], ['Z', 1], ['X', 2], ['Y', 3]]);
    await ctrl.ready;
    expect(reads).toEqual([]);
    // The map numbers its pins, but the steps belong to the itinerary screen as well. A step
    // number written into those shared objects would show up here, so the map has to keep it on
    // its own markers.
    expect(screen.state.tappe.map((p) => (p as Record<string, unknown> | null)?.step)).toEqual([undefined, undefined, undefined]);
  });

  it('shows the user and pins 2 and 3 for the steps X, Y, Z with X unlocated', async () => {
    await withSteps(['X', 'Y', 'Z'], ['X', 'Y', 'Z'], ['X']);
    const logs: string[] = [];
    const { ctrl } = mapCtrl(logs);
    await ctrl.ready;
    // X gets no pin but still uses up number 1, so Y and Z keep the numbers they have in the list
    // of steps. The user's marker carries no number.
    expect(ctrl.state.markers.models.map((m) => [m.key, m.step])).toEqual([['myPos', undefined], ['Y', 2], ['Z', 3]]);
    expect(logs.some((l) => l.includes('Tappa X'))).toBe(true);
    expect(ctrl.state.markers.doCluster).toBe(false);
  });

  it.each([
    ['the store answering in another order', ['X', 'Y', 'Z'], ['Z', 'X', 'Y'], [1, 2, 3]],
    ['the second and third of five missing', ['A', 'D', 'E'], ['A', 'B', 'C', 'D', 'E'], [1, 4, 5]],
    ['a single step', ['S'], ['S'], [1]],
  ])('numbers the pins by their place in steps with %s', async (_, stored, steps, numbers) => {
    // The unknown position keeps the user's marker away, so the models hold nothing but steps and
    // can be compared directly with the expected numbers.
    await withSteps(stored, steps, [], null);
    const logs: string[] = [];
    const { ctrl } = mapCtrl(logs);
    await ctrl.ready;
    expect(ctrl.state.markers.models.map((m) => m.step)).toEqual(numbers);
    // Filtering the steps, and not the stored ids, gives the expected keys in the order of the
    // itinerary.
    expect(ctrl.state.markers.models.map((m) => m.key)).toEqual(steps.filter((id) => stored.includes(id)));
    expect(logs).toContain('unknown location: not showing myPos marker!');
  });

  it('opens nothing on the user, "2. " and the name on pin 2, and Details to the step page', async () => {
    await withSteps(['X', 'Y', 'Z'], ['X', 'Y', 'Z']);
    const { ctrl, gone } = mapCtrl();
    await ctrl.ready;
    // The user's own marker has no details to show, so a tap on it must leave the popup null.
    ctrl.openMarkerPopup({ key: 'myPos' });
    expect(ctrl.state.popup).toBeNull();
    ctrl.openMarkerPopup({ key: 'Y' });
    expect(ctrl.state.popup?.title).toBe('2. Tappa Y');
    // The first popup is closed before another pin is tapped. Details then has to lead to Z, the
    // step of the popup open at that moment, and not to Y.
    ctrl.close();
    ctrl.openMarkerPopup({ key: 'Z' });
    ctrl.details();
    expect(gone).toEqual(['/app/itinstep/I/step/Z']);
  });

  it('keeps the placeholders when no step is stored, and draws the route only when asked', async () => {
    await withSteps([], ['P1']);
    const { ctrl } = mapCtrl();
    await ctrl.ready;
    expect(ctrl.state.markers.models.map((m) => m.key)).toEqual(['-1', '-2']);
    expect(ctrl.route()).toBeNull();
    ctrl.state.showRoute = true;
    // The route comes from the itinerary's lines and needs no stored step. The two lines meet at
    // 46.175, 11.495, and that point appears once in the joined route.
    expect(ctrl.route()).toEqual([[46.17, 11.49], [46.175, 11.495], [46.18, 11.5]]);
  });
});

describe('ItinerariCtrl', () => {
  /** The app's list toolbox whose sort popup answers with `chosen`. */
  function toolbox(chosen: { key: string | null } | null) {
    // Each list of choices shown is kept, so a test can check the rows and the ticked one after
    // the popup has been answered.
    const popups: ChoiceList[] = [];
    const open = (list: ChoiceList) => {
      popups.push(list);
      return { choice: Promise.resolve(chosen), close: () => undefined };
    };
    // The same fake serves popup and sheet. The timer returns 0 and never runs its callback, so
    // nothing the toolbox delays can happen in the middle of a test.
    const service = new ListToolbox({ choices: { popup: open, sheet: open }, text: tr, enteredBack: () => false, setTimeout: () => 0 });
    return { service, popups };
  }

  // Stores one itinerary per title, with the ids I0, I1 and so on in the order given. Without a
  // chosen answer the popup resolves with null, as if nothing had been picked.
  async function listCtrl(titles: string[], chosen: { key: string | null } | null = null) {
    store = await storeContext();
    await store.store({ itinerary: titles.map((t, k) => itinerary({ id: `I${k}`, title: { it: t } })) });
    const { service, popups } = toolbox(chosen);
    const gone: string[] = [];
    const ctrl = createItinerariCtrl({
      db: db(store),
      toolbox: service,
      // The sorter may return undefined, and the list then stays in the order it had, so the
      // screen gets a list in either case.
      orderBy: (list, ordering) => (extOrderBySorter(list as Orderable[], ordering, tr) as DecodedItem[] | undefined) ?? list,
      itineraryGroup: () => null,
      defaultGroup: async () => ({ name: { it: 'Percorsi' } }),
      goto: (p) => gone.push(p),
    });
    // The list is read after the controller has been created, so this wait is needed before a test
    // looks at it.
    await settle();
    return { ctrl, popups, gone };
  }

  const titles = (list: DecodedItem[] | null) => (list ?? []).map((i) => tr(i.title));

  it('offers A-Z and Z-A, search and no map, and sorts locale-aware; Z-A reverses', async () => {
    const { ctrl, popups } = await listCtrl(['Duomo', 'Castello', 'arte'], { key: 'Z-A' });
    const screen = ctrl.state;
    expect([screen.hasSort, screen.hasSearch, screen.hasMap, screen.hasFilter]).toEqual([true, true, false, false]);
    expect(screen.orderingTypes).toEqual(['A-Z', 'Z-A']);
    // The lowercase "arte" comes first. A plain comparison of character codes would put it after
    // "Duomo", because capitals have the lower codes.
    expect(titles(screen.list)).toEqual(['arte', 'Castello', 'Duomo']);
    await screen.showSortPopup!();
    // The ticks show the order in force when the popup opened, A-Z, although Z-A was then chosen.
    // The same state object afterwards holds the reversed list.
    expect(popups[0].rows.map((r) => [r.key, r.checked])).toEqual([['A-Z', true], ['Z-A', false]]);
    expect(titles(screen.list)).toEqual(['Duomo', 'Castello', 'arte']);
    expect(screen.title).toEqual({ it: 'Percorsi' });
  });

  it('searches the full list at every change: duo, then du; cancelling brings all back', async () => {
    const { ctrl } = await listCtrl(['Il Duomo', 'Dune', 'Castello', 'duomo vecchio']);
    const screen = ctrl.state;
    screen.showSearch!();
    expect(screen.searching).toBe(true);
    // Setting the text is all a test does to start a search: the controller reacts to the change
    // of the field, and the settle that follows gives it time to filter.
    screen.ordering.searchText = 'duo';
    await settle();
    expect(titles(screen.list)).toEqual(['duomo vecchio', 'Il Duomo']);
    screen.ordering.searchText = 'du';
    await settle();
    // Dune did not match "duo" and returns with "du", so each search has to start from the full
    // list. Filtering the earlier result would leave just the two Duomo entries.
    expect(titles(screen.list)).toEqual(['Dune', 'duomo vecchio', 'Il Duomo']);
    screen.cancelSearch!();
    await settle();
    expect(screen.list).toHaveLength(4);
    ctrl.leave();
  });

  it('opens an itinerary on its information tab', async () => {
    const { ctrl, gone } = await listCtrl(['Uno']);
    ctrl.open(ctrl.state.list![0]);
    expect(gone).toEqual(['#/app/itinerary/I0/info']);
  });
});
