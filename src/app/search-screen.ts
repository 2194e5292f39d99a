// The search of the whole app and the controller of its screen, on the real
// services. Loaded with the search screen, not with the first screen.
import { createSearchCtrl } from '../controllers/search/search-ctrl';
import { Search } from '../services/search/search';
import { goto } from './navigation';
import { getDatiDB, platform, shellState } from './services';

let search: Search | null = null;

/** The one search of the app, over the content store (its vocabulary follows the store's data version). */
export function getSearch(): Search {
  if (!search) {
    const db = getDatiDB();
    search = new Search({ db, dataVersion: () => db.dbVersion, fullText: () => db.fullText });
  }
  return search;
}

export function searchCtrl() {
  return createSearchCtrl({ search: getSearch(), settings: platform().settings, lang: () => shellState.lang, nav: { goto } });
}
