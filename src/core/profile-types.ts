// Types of the profile document and its menu entries.

export type LangCode = 'it' | 'en' | 'de';

/** Up to three language members; any may be missing, empty or null. */
export interface MultiLangText {
  it?: string | null;
  en?: string | null;
  de?: string | null;
}

export interface MenuQuery {
  type: string;
  classification?: string | null;
  classifications?: null;
  sort?: unknown;
  filter?: unknown;
  map?: unknown;
}

export interface MenuEntry {
  id: string;
  name?: MultiLangText | null;
  description?: MultiLangText | null;
  image?: MultiLangText | null;
  objectIds?: string[] | null;
  items?: MenuEntry[] | null;
  query?: MenuQuery | null;
  ref?: string | null;
  type?: string | null;
  app?: { android?: string | null; ios?: string | null } | null;
  view?: string | null;
  /** Added when the profile is loaded. */
  colorIndex?: number;
  /** Added by the lookups: the group that holds the entry. */
  _parent?: { id: string; name?: MultiLangText | null };
}

export interface Profile {
  id: string | null;
  updateTime: number;
  version: number;
  user: null;
  appId: string;
  lastModified: number;
  localId: string | null;
  highlights?: MenuEntry[] | null;
  navigationItems?: MenuEntry[] | null;
  menu?: MenuEntry[] | null;
}
