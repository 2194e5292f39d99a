// The controllers of the screens a side-menu row leads to (a menu group's entries,
// the favourites) and of the test screen, on the real services. Loaded with those
// screens, not with the first screen.
import { createFavouritesListCtrl } from '../controllers/common/favourites-list-ctrl';
import { createMenuListCtrl } from '../controllers/common/menu-list-ctrl';
import { createTestCtrl } from '../controllers/common/test-ctrl';
import { translate } from '../filters/text';
import { getMenuPath, goto, switchTestConnection } from './navigation';
import { getConfig, getDatiDB, shellState } from './services';

/** Any value (UI string key or multi-language text) in the current language. */
const tr = (value: unknown): string => translate(value, shellState.lang, getConfig().keys());

const nav = { goto, getMenuPath, switchTestConnection };

export function favouritesListCtrl() {
  return createFavouritesListCtrl({ db: getDatiDB(), nav, tr });
}

export function menuListCtrl() {
  return createMenuListCtrl({ config: getConfig(), nav });
}

export function testCtrl() {
  return createTestCtrl({ config: getConfig(), db: getDatiDB() });
}
