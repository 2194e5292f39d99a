// The app's router: hash addresses (the main page's address carries the route
// after "#"), Ionic's router so that the outlets animate and keep their stacks.
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Router } from 'vue-router';
import { trackHistoryDirection } from './history-direction';
import { routerOptions, type Screens } from './routes';
import { adoptTypedAddresses } from './typed-addresses';
import Menu from '../templates/menu.vue';
import Home from '../templates/home.vue';

// The frame and the home screen make up the first screen, so they come with
// the main bundle; every other screen loads when it is first opened.
const screens: Screens = {
  menu: Menu,
  home: Home,
  test: () => import('../templates/test.vue'),
  menuList: () => import('../templates/menu-list.vue'),
  page: () => import('../templates/page.vue'),
  favoritesList: () => import('../templates/favorites-list.vue'),
  mappa: () => import('../templates/mappa.vue'),
  itinerari: () => import('../templates/itinerari.vue'),
  itinerario: () => import('../templates/itinerario.vue'),
  itinerarioInfo: () => import('../templates/itinerario-info.vue'),
  itinerarioTappe: () => import('../templates/itinerario-tappe.vue'),
  itinerarioPoi: () => import('../templates/itinerario-poi.vue'),
  itinerarioMappa: () => import('../templates/itinerario-mappa.vue'),
};

export function createAppRouter(): Router {
  // A typed address shows the screen it names, and Back and Forward keep to it. The
  // window calls its "popstate" listeners in the order they were added, capturing or
  // not, so this one goes in before the router's history adds its own: the router
  // must never hear of the typed entry, nor of the step back off it.
  let made: Router | null = null;
  const router = (): Router => {
    if (!made) throw new Error('a typed address came before the router was made');
    return made;
  };
  adoptTypedAddresses({ push: (path) => router().push(path), replace: (path) => router().replace(path) });
  const app = createRouter({ history: createWebHashHistory(), ...routerOptions(screens) });
  made = app;
  trackHistoryDirection(app);
  return app;
}
