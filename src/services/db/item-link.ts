// Where an item opens when no menu entry lists it. An item's own link (`abslink`)
// opens it below the menu entry that lists its type and classification; an item
// of a category the menu does not list (a square, a library: no entry of the menu
// has their classification, and no entry lists every place or every service) has
// none. Such an item opens on the page of its type instead, with the address
// "#/app/page/items/" + type key + "/" + id, which the page controller resolves
// without any menu entry.
import { pathSegment } from '../../core/path-segment';

/** The group segment of the page addresses that name an item's type instead of a menu entry. */
export const TYPE_PAGE_GROUP = 'items';

/** The types that have a page of one item (itineraries have screens of their own and always a link). */
export const TYPES_WITH_ITEM_PAGE: readonly string[] = ['content', 'event', 'mainevent', 'poi', 'hotel', 'restaurant', 'servizio_sul_territorio'];

/** The fields of a decoded item the links are worked out from. */
export interface LinkedItem {
  id: string;
  dbType?: string;
  abslink?: string | null;
  abslinkgot?: Promise<void>;
}

/** The page of the item's type, for an item no menu entry lists; null for a type without item pages. */
export function typePageLink(item: Pick<LinkedItem, 'id' | 'dbType'>): string | null {
  if (item.dbType === undefined || !TYPES_WITH_ITEM_PAGE.includes(item.dbType)) return null;
  return `#/app/page/${TYPE_PAGE_GROUP}/${pathSegment(item.dbType)}/${pathSegment(item.id)}`;
}

/** Whether the item opens anywhere: by its own link (already known or still on its way), or on its type's page. */
export function canOpen(item: LinkedItem): boolean {
  return Boolean(item.abslink) || typePageLink(item) !== null;
}

/**
 * The address the item opens at: its own link once its menu lookup has
 * finished, its type's page when the lookup found no entry, null when neither
 * exists.
 */
export async function openingLink(item: LinkedItem): Promise<string | null> {
  if (!item.abslink) await item.abslinkgot?.catch(() => undefined);
  return item.abslink || typePageLink(item);
}
