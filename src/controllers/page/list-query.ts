// What the page hands to its list when an address stands for a list: the items to
// list, the list settings the menu entry brings along, and where the page is.
import type { MultiLangText } from '../../core/profile-types';

export interface ListQuery {
  /** Content type key or server class name; none means "content". */
  type?: string | null;
  /** The classification whose items are listed, or none. */
  classification?: string | null;
  /** Id, or ids joined by ",", of the item whose related events are listed (sons lists). */
  parent?: string | null;
  /** Ids of the fixed objects to list. */
  itemIds?: string[] | null;
  /** The number of related events, from the address (sons lists). */
  sonscount?: number | null;
  /** Per-entry list settings, of the same form as the per-type list settings. */
  sort?: unknown;
  filter?: unknown;
  map?: unknown;

  // What the page knows about itself.
  /** The menu entry's own `view`, which chooses the list view, or none. */
  view?: string | null;
  /** The page's title (the menu entry's or the highlight's name), for the list toolbox. */
  title?: MultiLangText | string | null;
  /** The page's own address (router path), to which rows add their id with `gotoSubpath`. */
  path: string;
  /**
   * Rows open their item by its own link (`abslink`) instead of below this page's
   * address: a highlight naming several objects has no address that items extend.
   */
  ownLinks?: boolean;
}
