/*
 * Follows places from a prepared list to the markers, map bounds and popups the user sees. A set
 * goes in through prepare, start turns it into the map's scope, and the map controller works on
 * that scope by marker key. Navigation and log lines are recorded in arrays, so the tests can
 * check them without a router. The bounds and the pins are checked on their own, with hand-made
 * records.
 */
import { describe, expect, it } from 'vitest';
import { createMapCtrl, mapHeight } from '../../src/controllers/common/map-ctrl';
import { distanceText } from '../../src/controllers/common/marker-popup';
import type { DecodedItem } from '../../src/services/db/decode';
import { MAP_PATH, MapHelper, NO_POSITION_LOG, fitPoints, type MarkerRecord } from '../../src/services/map/map-helper';
import { iconPin, numberPin } from '../../src/services/map/pins';
import { all } from '../../src/services/db/queries';
import { hotel, poi, restaurant, event } from '../fixtures';
import { storeContext } from '../db/store-context';

const CENTRE = [46.1702, 11.4955] as const;

/**
 * Path and log callbacks push into the returned arrays, so a test reads them after acting. A null
 * position stands for a user whose place is not known.
 */
function helper(position: [number, number] | null) {
  const logs: string[] = [];
  const opened: string[] = [];
  const shellState = { myPosition: position };
  const mapHelper = new MapHelper({ shellState, center: CENTRE, goto: (path) => opened.push(path), log: (line) => logs.push(line) });
  return { mapHelper, logs, opened, shellState };
}

/**
 * The cast hides whatever fields are absent: a test must pass each field it relies on, such as
 * location or title.
 */
const decoded = (fields: Partial<DecodedItem> & Record<string, unknown>): DecodedItem =>
  ({ dbType: 'poi', dbClassification: '', dbClassification2: '', dbClassification3: '', ...fields }) as DecodedItem;

/** Decoded items as the store answers them, from a real SQLite store. */
async function storedItems(type: 'hotel' | 'poi' | 'restaurant' | 'event', objects: object[]) {
  const store = await storeContext();
  await store.store({ [type]: objects });
  const items = await all(store.ctx, type);
  store.stopLog();
  return items;
}

describe('MapHelper', () => {
  it.each([
    ['a known position', [46.17, 11.49] as [number, number], ['myMapPos', 'h1', 'h3']],
    ['no position', null, ['h1', 'h3']],
  ])('puts three hotels, one without a location, on the map with %s', async (_, position, keys) => {
    const items = await storedItems('hotel', [
      hotel({ id: 'h1', location: [46.171, 11.496] }),
      hotel({ id: 'h2', location: undefined, title: { it: 'Albergo Senza Luogo' } }),
      hotel({ id: 'h3', location: [46.172, 11.497] }),
    ]);
    const { mapHelper, logs, opened } = helper(position);
    // Sorting by id fixes the marker order the keys are compared with, whatever order the store
    // answers in.
    mapHelper.prepare('hotels', items.sort((a, b) => a.id.localeCompare(b.id)));
    const scope = mapHelper.start();
    expect(scope.markers.models.map((m) => m.key)).toEqual(keys);
    // The hotel without a location gets no marker, but its title must turn up in the log.
    expect(logs.some((l) => l.includes('Albergo Senza Luogo'))).toBe(true);
    expect(logs.includes(NO_POSITION_LOG)).toBe(position === null);
    // Exactly one navigation is expected for prepare and start together.
    expect(opened).toEqual([MAP_PATH]);
    expect(scope.markers).toMatchObject({ coords: 'self', icon: 'icon', fit: true, doCluster: true });
    expect(scope.title).toBe('hotels');
    expect(scope.activeMarker).toBeNull();
  });

  it('gives the user marker first, without a picture, and each place its own coordinates', () => {
    const { mapHelper } = helper([46.16, 11.48]);
    mapHelper.prepare('x', [decoded({ id: 'p1', location: [46.18, 11.5], category: 'cultura' })]);
    const [me, place] = mapHelper.start().markers.models;
    // An exact comparison, so a picture on the user marker would fail here; the place below is
    // matched on some fields only.
    expect(me).toEqual({ id: 'myPos', key: 'myMapPos', latitude: 46.16, longitude: 11.48 });
    expect(place).toMatchObject({ key: 'p1', latitude: 46.18, longitude: 11.5 });
  });

  it('draws a pin per category: restaurant, civic building, home, location', async () => {
    const [r] = await storedItems('restaurant', [restaurant({ id: 'r1' })]);
    const [c] = await storedItems('poi', [poi({ id: 'c1', category: 'cultura' })]);
    const [h] = await storedItems('hotel', [hotel({ id: 'h1', category: 'dormire' })]);
    const [e] = await storedItems('event', [event({ id: 'e1', location: [46.17, 11.49] })]);
    const { mapHelper } = helper(null);
    mapHelper.prepare('mixed', [r, c, h, e]);
    // Pins come out in the order the items were prepared: cultura gives the civic building,
    // dormire the home, and the event the general location pin.
    expect(mapHelper.start().markers.models.map((m) => m.icon)).toEqual([
      iconPin('restaurant'),
      iconPin('civic-building'),
      iconPin('home'),
      iconPin('location'),
    ]);
  });

  it('keeps the last prepared set and the same map settings for every opening', () => {
    const { mapHelper } = helper(null);
    mapHelper.prepare('first', [decoded({ id: 'a', location: [46.1, 11.4] })]);
    const first = mapHelper.start();
    // An empty list still replaces the first set, so no marker of the earlier list may remain.
    mapHelper.prepare('second', []);
    const second = mapHelper.start();
    expect(second.title).toBe('second');
    expect(second.markers.models).toEqual([]);
    // Identity, not equality: both openings must share one map settings object.
    expect(second.map).toBe(first.map);
    expect(first.map).toMatchObject({ zoom: 8, pan: false, draggable: 'true', center: { latitude: CENTRE[0], longitude: CENTRE[1] } });
  });
});

describe('fitPoints', () => {
  // Steps spread over 0.01 degrees each way: the bounds enlarged by half reach 0.0025 beyond them.
  const steps: MarkerRecord[] = [
    { id: 'a', key: 'a', latitude: 46.17, longitude: 11.49 },
    { id: 'b', key: 'b', latitude: 46.18, longitude: 11.5 },
  ];
  // The id is the one MapHelper gives its user marker, while the key there is myMapPos.
  const user = (latitude: number, longitude: number): MarkerRecord => ({ id: 'myPos', key: 'myPos', latitude, longitude });
  // The enlarged bounds run from 46.1675 to 46.1825 and from 11.4875 to 11.5025. So 46.182 with
  // 11.4878 is just inside on both axes, and 46.1826 is just outside to the north.
  it.each([
    ['inside the places', user(46.175, 11.495), true],
    ['just beyond them, within the enlarged bounds', user(46.182, 11.4878), true],
    ['beyond the enlarged bounds', user(46.1826, 11.495), false],
    ['far away', user(41.9, 12.5), false],
  ])('takes the user %s: %s', (_, me, joins) => {
    const points = fitPoints([me, ...steps]);
    expect(points).toHaveLength(joins ? 3 : 2);
    // The user goes in first but must come out after the places, so the first two points are the
    // same whether the user joins or not.
    expect(points.slice(0, 2)).toEqual([[46.17, 11.49], [46.18, 11.5]]);
  });

  it('fits a single place with the user beside it, and the user alone when there is no place', () => {
    // One place has bounds without extent, yet a user 0.0005 degrees away still joins; at 0.03
    // degrees, in the next check, only the place is fitted.
    expect(fitPoints([user(46.1705, 11.49), steps[0]!])).toHaveLength(2);
    expect(fitPoints([user(46.2, 11.49), steps[0]!])).toEqual([[46.17, 11.49]]);
    expect(fitPoints([user(46.2, 11.49)])).toEqual([[46.2, 11.49]]);
  });
});

describe('pins', () => {
  it('are local SVG pictures in the pin colour, numbered pins carrying their number in white', () => {
    // The picture is a percent-encoded data address, so it is decoded before looking for the
    // colour and the number.
    const pin = decodeURIComponent(numberPin(12));
    expect(pin.startsWith('data:image/svg+xml')).toBe(true);
    expect(pin).toContain('#2975A7');
    expect(pin).toMatch(/fill="#FFFFFF">12<\/text>/);
    expect(decodeURIComponent(iconPin('home'))).toContain('#2975A7');
  });
});

describe('MapCtrl', () => {
  // Takes the Italian text of an object and turns other values into strings; null, undefined and
  // an object without Italian text give an empty string.
  const tr = (value: unknown) => (typeof value === 'object' && value ? String((value as { it?: string }).it ?? '') : String(value ?? ''));

  // The set is prepared before the controller is made, so the controller has markers to open from
  // the start. Its own navigation goes to gone, apart from the paths the map helper opens.
  function ctrlWith(items: DecodedItem[]) {
    const { mapHelper } = helper([46.16, 11.48]);
    const gone: string[] = [];
    mapHelper.prepare('list', items);
    return { ctrl: createMapCtrl({ mapHelper, translate: tr, goto: (p) => gone.push(p) }), gone };
  }

  // Zero counts as no distance, like undefined and false. Other values keep one decimal, so 12
  // becomes 12.0.
  it.each([
    [0, ''],
    [undefined, ''],
    [false, ''],
    [2.345, '2.3 Km'],
    [12, '12.0 Km'],
  ])('shows the distance %s as "%s"', (distance, text) => {
    expect(distanceText(distance)).toBe(text);
  });

  it.each([
    [3, 3],
    [0, 0],
    [undefined, 0],
  ])('shows %s stars as %s star icons', (stars, shown) => {
    const { ctrl } = ctrlWith([decoded({ id: 'h', location: [46.1, 11.4], stars, title: { it: 'Hotel Sole' } })]);
    ctrl.openMarkerPopup({ key: 'h' });
    expect(ctrl.state.popup?.stars).toBe(shown);
  });

  it('opens nothing on the user marker, a popup on a place, and Details goes to its link without "#"', () => {
    const { ctrl, gone } = ctrlWith([
      decoded({ id: 'p', location: [46.1, 11.4], title: { it: 'Museo' }, address: { it: 'Via Roma 1' }, distance: 2.345, abslink: '#/app/page/g1/m2/p' }),
    ]);
    ctrl.openMarkerPopup({ key: 'myMapPos' });
    expect(ctrl.state.popup).toBeNull();
    ctrl.openMarkerPopup({ key: 'p' });
    // The distance becomes the subtitle, and a place without stars gets 0 rather than undefined.
    expect(ctrl.state.popup).toEqual({ title: 'Museo', subtitle: '2.3 Km', stars: 0, address: 'Via Roma 1' });
    expect(ctrl.state.activeMarker?.id).toBe('p');
    ctrl.details();
    expect(gone).toEqual(['/app/page/g1/m2/p']);
  });

  it("Details of a list's place without a link of its own looks the link up then", async () => {
    const asked: string[] = [];
    // Notes the call before answering the link, so the test can tell when the lookup happens.
    const place = { ...decoded({ id: 'q', location: [46.1, 11.4], title: { it: 'Torre' } }), opening: () => (asked.push('q'), Promise.resolve('#/app/page/g1/m2/q')) };
    const { ctrl, gone } = ctrlWith([place]);
    ctrl.openMarkerPopup({ key: 'q' });
    expect(asked).toEqual([]);
    ctrl.details();
    // One microtask turn lets the link's promise run its follow-up. If details awaited more steps
    // before navigating, the check below would come too early.
    await Promise.resolve();
    expect([asked, gone]).toEqual([['q'], ['/app/page/g1/m2/q']]);
  });

  it('Close clears the active marker; the last of two markers with one key is the one shown', () => {
    const { ctrl } = ctrlWith([
      decoded({ id: 'same', location: [46.1, 11.4], title: { it: 'Primo' } }),
      decoded({ id: 'same', location: [46.2, 11.5], title: { it: 'Secondo' } }),
    ]);
    // Both markers carry the key same, so the key alone cannot tell them apart and the later one
    // wins.
    ctrl.openMarkerPopup({ key: 'same' });
    expect(ctrl.state.popup?.title).toBe('Secondo');
    ctrl.close();
    expect(ctrl.state.activeMarker).toBeNull();
    expect(ctrl.state.popup).toBeNull();
  });

  it('makes the map 40 pixels taller than its content area', () => {
    expect(mapHeight(600)).toBe(640);
  });
});

describe('MapCtrl coming to the front again', () => {
  it('shows the set prepared since, with no popup left open', () => {
    const { mapHelper } = helper(null);
    mapHelper.prepare('first', [decoded({ id: 'a', location: [46.1, 11.4], title: { it: 'A' } })]);
    const ctrl = createMapCtrl({ mapHelper, translate: String, goto: () => undefined });
    // A popup has to be open before the refresh, or the nulls expected at the end would prove
    // nothing.
    ctrl.openMarkerPopup({ key: 'a' });
    mapHelper.prepare('second', [decoded({ id: 'b', location: [46.2, 11.5] })]);
    ctrl.refresh();
    expect(ctrl.state.markers.models.map((m) => m.key)).toEqual(['b']);
    expect([ctrl.state.title, ctrl.state.popup, ctrl.state.activeMarker]).toEqual(['second', null, null]);
  });
});
