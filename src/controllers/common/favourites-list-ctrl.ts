// The favourites list: every favourite, in the store's order, read on each visit.
import { reactive } from 'vue';
import type { MultiLangText } from '../../core/profile-types';
import { log } from '../../core/log';
import { typeNames } from '../page/item-fields';
import { openingLink } from '../../services/db/item-link';

/** The decoded-item fields this screen shows. */
export interface FavouriteItem {
  id: string;
  title?: MultiLangText | null;
  dbType?: string;
  dbClassification?: unknown;
  dbClassification2?: unknown;
  dbClassification3?: unknown;
  menu?: { name?: MultiLangText | null } | null;
  abslink?: string | null;
  abslinkgot?: Promise<void>;
  image?: unknown;
  parsedimageurl?: string;
}

export interface FavouritesListDeps {
  db: { getFavorites(): Promise<FavouriteItem[]> };
  nav: { goto(link: string): void };
  tr: (value: unknown) => string;
}

export function createFavouritesListCtrl(deps: FavouritesListDeps) {
  const state = reactive<{ favorites: FavouriteItem[] | null }>({ favorites: null });

  return {
    state,

    async load(): Promise<void> {
      try {
        state.favorites = await deps.db.getFavorites();
      } catch (e) {
        log(`no favourites: ${String(e)}`);
        state.favorites = null;
      }
    },

    isEmpty: () => !state.favorites || state.favorites.length === 0,

    /** Hotels and restaurants show their type names; everything else its menu entry's name. */
    secondLine(item: FavouriteItem): string {
      if (item.dbType === 'hotel' || item.dbType === 'restaurant') {
        return typeNames(item, deps.tr).join(', ');
      }
      return item.menu?.name ? deps.tr(item.menu.name) : '';
    },

    /** Opens the item below its menu entry once its link is known, or on its type's page when no entry lists it. */
    async open(item: FavouriteItem): Promise<void> {
      const link = await openingLink(item);
      if (link) deps.nav.goto(link);
      else log(`favourites: no page for ${item.id}`);
    },
  };
}
