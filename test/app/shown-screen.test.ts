// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routerOptions, type Screens } from '../../src/app/routes';
import { noteScreen, showsRoute } from '../../src/app/shown-screen';

/**
 * One component with nothing to draw is enough, because the tests resolve routes and never mount a
 * page.
 */
const screen = { render: () => null };
/**
 * The proxy answers any property name with the same component, so the route table can ask for a
 * new screen without a change here.
 */
const screens = new Proxy({}, { get: () => screen }) as Screens;

const router = createRouter({ history: createMemoryHistory(), ...routerOptions(screens) });
const routeAt = (path: string) => router.resolve(path);

/** An outlet holding one page per screen: [the path it was opened at, the depth of its route record, its state]. */
function outletOf(pages: [path: string, depth: number, state: 'shown' | 'hidden' | 'entering' | 'unknown'][]) {
  // The outlet is a bare element with Ionic's class names set by hand; those classes are the sole
  // sign of a page's state in these tests.
  const outlet = document.createElement('ion-router-outlet');
  for (const [path, depth, state] of pages) {
    const el = document.createElement('div');
    el.classList.add('ion-page');
    if (state === 'hidden') el.classList.add('ion-page-hidden');
    if (state === 'entering') el.classList.add('ion-page-invisible');
    // Index 0 of matched is the outermost route record, 1 the record nested in it, and 2 a tab
    // below that. An 'unknown' page skips this call, so it is visible but has no noted route, and
    // the expected answer is then null, not false.
    if (state !== 'unknown') noteScreen(el, routeAt(path).matched[depth]!, path);
    outlet.append(el);
  }
  return outlet;
}

describe('the screen an outlet shows against the route', () => {
  // The two itinerary cases differ just in depth. Info and map share the record at depth 1, so a
  // page opened on info also counts for map; at depth 2 each tab has its own record, so it does
  // not.
  it.each([
    ['the route’s screen alone', '/app/home', [['/app/home', 1, 'shown'], ['/app/favorites', 1, 'hidden']], true],
    ['another screen', '/app/favorites', [['/app/home', 1, 'shown'], ['/app/favorites', 1, 'hidden']], false],
    ['no screen at all', '/app/favorites', [['/app/home', 1, 'hidden'], ['/app/favorites', 1, 'hidden']], false],
    ['the route’s screen still entering', '/app/favorites', [['/app/home', 1, 'hidden'], ['/app/favorites', 1, 'entering']], false],
    ['two screens', '/app/favorites', [['/app/home', 1, 'shown'], ['/app/favorites', 1, 'shown']], false],
    ['the same screen opened for other parameters', '/app/menu/B/', [['/app/menu/A/', 1, 'shown'], ['/app/menu/B/', 1, 'hidden']], false],
    ['the screen of these parameters', '/app/menu/B/', [['/app/menu/A/', 1, 'hidden'], ['/app/menu/B/', 1, 'shown']], true],
    ['a screen holding the route’s tabs, opened on another tab', '/app/itinerary/I/map', [['/app/itinerary/I/info', 1, 'shown']], true],
    ['the tab of another tab route', '/app/itinerary/I/map', [['/app/itinerary/I/info', 2, 'shown']], false],
    ['a page that names no route', '/app/home', [['', 1, 'unknown']], null],
  ] as const)('%s', (_, path, pages, expected) => {
    // The table is readonly through "as const", so each row is copied into the mutable tuple that
    // outletOf takes.
    const outlet = outletOf(pages.map((p) => [...p]));
    expect(showsRoute(outlet, routeAt(path))).toBe(expected);
  });
});
