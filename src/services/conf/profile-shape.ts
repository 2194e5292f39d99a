// The shape of a profile as the screens and the menu lookups read it, checked before
// a received profile is stored and whenever a stored one is read: a profile of the
// wrong shape would break the home screen and the side menu for as long as it is
// kept. Fields that nothing reads (the server's envelope, `description`,
// `classifications`) are not checked, and every record may carry more fields.
import * as v from 'valibot';
import type { MenuEntry, Profile } from '../../core/profile-types';

const NOT_A_TEXT = 'is not a text';
const NOT_A_LIST = 'is not a list';
const NOT_A_RECORD = 'is not a record';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON object (not a list) holding at least these fields. */
function record<const T extends v.ObjectEntries>(entries: T) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord, NOT_A_RECORD), v.looseObject(entries, NOT_A_RECORD));
}

const optional = <T extends v.GenericSchema>(schema: T) => v.nullish(schema);
const text = () => v.string(NOT_A_TEXT);
const list = <T extends v.GenericSchema>(item: T) => v.array(item, NOT_A_LIST);

const multiLangText = record({ it: optional(text()), en: optional(text()), de: optional(text()) });

/** The list settings of an entry's query, in the form of the per-type list settings. */
const sortSetting = record({ options: optional(list(text())), default: optional(text()) });
const filterSetting = v.union(
  [v.boolean(), record({ options: optional(v.record(v.string(), multiLangText, NOT_A_RECORD)), default: optional(text()) })],
  'is neither true nor false nor a record',
);

const query = record({
  type: text(),
  classification: optional(text()),
  sort: optional(sortSetting),
  filter: optional(filterSetting),
  map: optional(v.boolean('is neither true nor false')),
});

const menuEntry: v.GenericSchema<unknown, MenuEntry> = record({
  id: text(),
  name: optional(multiLangText),
  image: optional(v.union([v.string(), multiLangText], 'is neither a text nor a multi-language text')),
  objectIds: optional(list(text())),
  items: optional(list(v.lazy(() => menuEntry))),
  query: optional(query),
  ref: optional(text()),
  type: optional(text()),
  app: optional(record({ android: optional(text()), ios: optional(text()) })),
  view: optional(text()),
}) as unknown as v.GenericSchema<unknown, MenuEntry>;

// `menu` first: the first offending path names the side menu when it is broken too.
const profile = record({
  menu: optional(list(menuEntry)),
  navigationItems: optional(list(menuEntry)),
  highlights: optional(list(menuEntry)),
});

/** "menu[2].items[0].name" from the path of a check's issue. */
function pathText(path: readonly { key: unknown }[] | undefined): string {
  if (!path || path.length === 0) return 'the profile';
  return path.map((step, i) => (typeof step.key === 'number' ? `[${step.key}]` : `${i === 0 ? '' : '.'}${String(step.key)}`)).join('');
}

export type ProfileCheck = { profile: Profile; problem?: undefined } | { profile?: undefined; problem: string };

/**
 * Checks a profile document. The answer is the document itself, unchanged, or the
 * first thing wrong with it, as "menu is not a list" or "highlights[1].id is missing".
 */
export function checkProfile(value: unknown): ProfileCheck {
  const result = v.safeParse(profile, value, { abortEarly: true });
  if (result.success) return { profile: value as Profile };
  const issue = result.issues[0];
  const missing = issue.received === 'undefined';
  return { problem: `${pathText(issue.path)} ${missing ? 'is missing' : issue.message}` };
}

const LANGUAGES = ['it', 'en', 'de'] as const;

const hasName = (entry: MenuEntry): boolean =>
  LANGUAGES.some((lang) => {
    const name = entry.name?.[lang];
    return typeof name === 'string' && name.trim() !== '';
  });

/**
 * Leaves out the side-menu groups, group entries and navigation items that have no
 * name in any language: nothing could show them. The profile is changed in place;
 * each entry left out is reported with its path and id.
 */
export function leaveOutUnusable(checked: Profile, report: (line: string) => void): Profile {
  const named = (entries: MenuEntry[], path: string): MenuEntry[] =>
    entries.filter((entry, i) => {
      if (hasName(entry)) return true;
      report(`profile entry left out: ${path}[${i}] (${entry.id}) has no name`);
      return false;
    });
  if (Array.isArray(checked.menu)) {
    const groups = checked.menu;
    checked.menu = named(groups, 'menu');
    for (const group of checked.menu) {
      if (Array.isArray(group.items)) group.items = named(group.items, `menu[${groups.indexOf(group)}].items`);
    }
  }
  if (Array.isArray(checked.navigationItems)) checked.navigationItems = named(checked.navigationItems, 'navigationItems');
  return checked;
}
