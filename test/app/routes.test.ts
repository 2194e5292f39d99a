/*
 * Opens paths in a real router with the app's route table and checks the route, parameters and
 * flags they end on, after any redirect. Each call of open() builds a new router with an empty
 * memory history, so no case depends on the one before.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routerOptions, type Screens } from '../../src/app/routes';

const screen = { render: () => null };
/**
 * Any screen name gives the same component, as only the matching of paths counts here.
 */
const screens = new Proxy({}, { get: () => screen }) as Screens;

async function open(path: string) {
  const router = createRouter({ history: createMemoryHistory(), ...routerOptions(screens) });
  await router.push(path);
  const route = router.currentRoute.value;
  return { path: route.path, name: route.name, params: route.params, meta: route.meta };
}

describe('route matching', () => {
  // The number of segments decides between similar routes: /app/page/G/7 is an item page,
  // /app/page/G/M/7 an item below a menu entry. A final '/' matters as well: /app/page/G/M/ is the
  // entry itself, with an empty itemId, not an item named M.
  it.each([
    ['/app/home', 'app.home', {}],
    ['/app/test', 'app.test', {}],
    ['/app/favorites', 'app.favorites', {}],
    ['/app/mappa', 'app.mappa', {}],
    ['/app/itineraries', 'app.itineraries', {}],
    ['/app/menu/G/', 'app.menulist', { groupId: 'G' }],
    ['/app/page/G/7', 'app.itempage', { groupId: 'G', itemId: '7' }],
    ['/app/page/G/7/sons/3', 'app.itemsons', { groupId: 'G', itemId: '7', sonscount: '3' }],
    ['/app/page/G/M/', 'app.page', { groupId: 'G', menuId: 'M', itemId: '' }],
    ['/app/page/G/M/7', 'app.page', { groupId: 'G', menuId: 'M', itemId: '7' }],
    ['/app/page/G/M/7/sons/3', 'app.sons', { groupId: 'G', menuId: 'M', itemId: '7', sonscount: '3' }],
    ['/app/itinerary/I/info', 'app.itinerary.info', { itinerarioId: 'I' }],
    ['/app/itinerary/I/steps/', 'app.itinerary.steps', { itinerarioId: 'I' }],
    ['/app/itinerary/I/map', 'app.itinerary.map', { itinerarioId: 'I' }],
    ['/app/itinstep/I/step/P', 'app.itinstep', { itinerarioId: 'I', poiId: 'P' }],
    ['/app/page/Info utili/csvimport_Info utili_item/', 'app.page', { groupId: 'Info utili', menuId: 'csvimport_Info utili_item', itemId: '' }],
  ])('%s opens %s', async (path, name, params) => {
    const route = await open(path);
    expect(route).toMatchObject({ path, name, params });
  });

  // Paths are matched strictly: '/app/menu/G/' opens the list above, but without the final '/' it
  // ends at home. '/app/home/' is not the home route either and gets there only through the
  // fallback.
  it.each([
    ['the bare frame', '/app'],
    ['the frame with a final "/"', '/app/'],
    ['an unknown path', '/nowhere'],
    ['an unknown screen inside the frame', '/app/unknown'],
    ['the menu list without its final "/"', '/app/menu/G'],
    ['the steps tab without its final "/"', '/app/itinerary/I/steps'],
    ['the home screen with a final "/"', '/app/home/'],
    ['too many segments', '/app/page/G/M/7/8'],
    ['the root', '/'],
  ])('%s (%s) falls back to home', async (_case, path) => {
    expect(await open(path)).toMatchObject({ path: '/app/home', name: 'app.home' });
  });

  it('opens the first tab of an itinerary opened by itself', async () => {
    expect(await open('/app/itinerary/I')).toMatchObject({ path: '/app/itinerary/I/info', name: 'app.itinerary.info' });
  });

  it.each([
    ['/app/page/G/7/sons/3', { sons: true }],
    ['/app/page/G/M/7/sons/3', { sons: true }],
    ['/app/page/G/M/7', {}],
    ['/app/itinerary/I/info', { explicitBack: true }],
    ['/app/itinerary/I/steps/', { explicitBack: true }],
    ['/app/itinstep/I/step/P', { explicitBack: true }],
    ['/app/itinerary/I/map', {}],
  ])('%s carries the flags %j', async (path, flags) => {
    const { meta } = await open(path);
    // Both flags start as undefined and the row's own are laid over them, so a row with {} demands
    // that neither is set.
    expect({ sons: meta.sons, explicitBack: meta.explicitBack }).toEqual({ sons: undefined, explicitBack: undefined, ...flags });
  });
});
