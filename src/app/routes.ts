// The screen routes. The matching rules the screens rely on: a parameter is
// any run of characters other than "/", the empty run included, and everything
// outside the parameters matches exactly, a final "/" included (the router runs
// with `strict`). Any other path is replaced by /app/home.
import type { RouteComponent, RouteRecordRaw, RouterOptions } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** The state lists the child events of an item instead of showing the item. */
    sons?: boolean;
    /** The screen shows a back button of its own in the navigation bar. */
    explicitBack?: boolean;
  }
}

type Screen = RouteComponent | (() => Promise<RouteComponent>);

export interface Screens {
  menu: Screen;
  test: Screen;
  menuList: Screen;
  page: Screen;
  home: Screen;
  favoritesList: Screen;
  search: Screen;
  mappa: Screen;
  itinerari: Screen;
  itinerario: Screen;
  itinerarioInfo: Screen;
  itinerarioTappe: Screen;
  itinerarioPoi: Screen;
  itinerarioMappa: Screen;
}

export const HOME_PATH = '/app/home';

/** A path parameter that may be empty. */
const param = (name: string) => `:${name}([^/]*)`;

export function buildRoutes(screens: Screens): RouteRecordRaw[] {
  return [
    {
      path: '/app',
      name: 'app',
      component: screens.menu,
      // The frame is never shown by itself.
      redirect: HOME_PATH,
      children: [
        { path: 'test', name: 'app.test', component: screens.test },
        { path: `menu/${param('groupId')}/`, name: 'app.menulist', component: screens.menuList },
        { path: `page/${param('groupId')}/${param('itemId')}`, name: 'app.itempage', component: screens.page },
        {
          path: `page/${param('groupId')}/${param('itemId')}/sons/${param('sonscount')}`,
          name: 'app.itemsons',
          component: screens.page,
          meta: { sons: true },
        },
        { path: `page/${param('groupId')}/${param('menuId')}/${param('itemId')}`, name: 'app.page', component: screens.page },
        {
          path: `page/${param('groupId')}/${param('menuId')}/${param('itemId')}/sons/${param('sonscount')}`,
          name: 'app.sons',
          component: screens.page,
          meta: { sons: true },
        },
        { path: 'home', name: 'app.home', component: screens.home },
        { path: 'favorites', name: 'app.favorites', component: screens.favoritesList },
        { path: 'search', name: 'app.search', component: screens.search },
        { path: 'mappa', name: 'app.mappa', component: screens.mappa },
        { path: 'itineraries', name: 'app.itineraries', component: screens.itinerari },
        {
          path: `itinerary/${param('itinerarioId')}`,
          name: 'app.itinerary',
          component: screens.itinerario,
          // The itinerary screen is a bar of tabs; opened by itself it shows its first tab.
          redirect: (to) => `${to.path}/info`,
          children: [
            { path: 'info', name: 'app.itinerary.info', component: screens.itinerarioInfo, meta: { explicitBack: true } },
            { path: 'steps/', name: 'app.itinerary.steps', component: screens.itinerarioTappe, meta: { explicitBack: true } },
            { path: 'map', name: 'app.itinerary.map', component: screens.itinerarioMappa },
          ],
        },
        {
          path: `itinstep/${param('itinerarioId')}/step/${param('poiId')}`,
          name: 'app.itinstep',
          component: screens.itinerarioPoi,
          meta: { explicitBack: true },
        },
      ],
    },
    { path: '/:unmatched(.*)*', redirect: HOME_PATH },
  ];
}

/** Options shared by the app's router and the tests' router. */
export function routerOptions(screens: Screens): Pick<RouterOptions, 'routes' | 'strict'> {
  return { routes: buildRoutes(screens), strict: true };
}
