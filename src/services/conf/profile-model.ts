// What the screens need on top of the profile as the server writes it (colour
// positions, two-line button names) and the lookups that find menu entries.
// Everything here works on one freshly parsed copy, which it may change.
import { cleanMenuID } from '../../filters/text';
import { log } from '../../core/log';
import type { MenuEntry, MultiLangText, Profile } from '../../core/profile-types';

const LINE_BREAK = '<br/>';
/** Buttons whose `ref` names no group get colour positions from here up. */
const FIRST_FREE_COLOR = 100;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A long button name on two lines, broken at the blank nearest its middle (the right
 * one at equal distance). Names of up to 10 characters, names without a blank and names
 * already broken stay whole.
 */
export function twoLineName(text: string): string {
  if (text.length <= 10 || text.includes(LINE_BREAK)) return text;
  const middle = Math.floor(text.length / 2);
  for (let i = 0; i < middle; i++) {
    if (text[middle + i] === ' ') return splitAt(text, middle + i);
    if (text[middle - i] === ' ') return splitAt(text, middle - i);
  }
  return text;
}

function splitAt(text: string, position: number): string {
  return text.slice(0, position) + LINE_BREAK + text.slice(position + 1);
}

function twoLineNames(name: MultiLangText): void {
  const record = name as Record<string, unknown>;
  for (const [lang, text] of Object.entries(record)) {
    if (typeof text === 'string' && text !== '') record[lang] = twoLineName(text);
  }
}

/** Adds the colour positions and the two-line button names; a null profile comes back as it is. */
export function annotateProfile<P extends Profile | null>(profile: P): P {
  if (profile === null) {
    log('CONFIG is NULL!');
    return profile;
  }
  const positions = new Map<string, number>();
  if (Array.isArray(profile.menu)) {
    profile.menu.forEach((group, index) => {
      if (!isRecord(group)) {
        log(`menu group at position ${index} is not a record: ${JSON.stringify(group)}`);
        return;
      }
      group.colorIndex = index;
      if (!positions.has(group.id)) positions.set(group.id, index);
      if (!group.items) log(`menu group ${group.id} has no items!`);
    });
  } else {
    log('CONFIG.menu is NULL!');
  }
  if (!Array.isArray(profile.navigationItems)) {
    log('CONFIG.navigationItems is NULL!');
    return profile;
  }
  let nextFree = FIRST_FREE_COLOR;
  for (const item of profile.navigationItems) {
    if (!isRecord(item)) {
      log(`navigation item is not a record: ${JSON.stringify(item)}`);
      continue;
    }
    const position = typeof item.ref === 'string' ? positions.get(item.ref) : undefined;
    item.colorIndex = position ?? nextFree++;
    if (isRecord(item.name)) twoLineNames(item.name);
    else log(`no name for button ${item.id}`);
  }
  return profile;
}

/** The profile's side-menu groups; rejects when the profile has none. */
export function menuOf(profile: Profile | null): MenuEntry[] {
  if (!profile || !Array.isArray(profile.menu)) throw 'the profile has no menu';
  return profile.menu;
}

const labelled = (entry: MenuEntry, label: string): boolean =>
  isRecord(entry) && (entry.id === label || cleanMenuID(entry.id) === label);

/** The first group whose id, or short id, is the label. */
export function findGroup(profile: Profile | null, label: string): MenuEntry | null {
  return menuOf(profile).find((group) => labelled(group, label)) ?? null;
}

function itemsOf(group: MenuEntry): MenuEntry[] {
  if (!Array.isArray(group.items)) throw `no items for group: ${group.id}`;
  return group.items;
}

function withParent(entry: MenuEntry, group: MenuEntry): MenuEntry {
  entry._parent = { id: group.id, name: group.name };
  return entry;
}

/** The entry of the group whose id, or short id, is the entry label; with `_parent` set. */
export function findEntry(profile: Profile | null, groupLabel: string, entryLabel: string): MenuEntry | null {
  const group = findGroup(profile, groupLabel);
  if (!group) return null;
  const entry = itemsOf(group).find((candidate) => labelled(candidate, entryLabel));
  return entry ? withParent(entry, group) : null;
}

const isBlank = (value: unknown): boolean => value === undefined || value === null || value === '';

function matches(entry: MenuEntry, type: string, category: string | null | undefined): boolean {
  const query = entry.query;
  if (isRecord(query) && query.type === type) {
    const classification = query.classification;
    if (isBlank(category) && isBlank(classification)) return true;
    if (!isBlank(category) && typeof classification === 'string' && classification !== '' && category === classification.toLowerCase()) {
      return true;
    }
  }
  // An entry naming its objects matches its type only when no category is asked for at all.
  return entry.type === type && (category === undefined || category === null);
}

/**
 * The first entry, over all groups in order, that lists the type (and the category,
 * given in lower case) or names objects of the type; with `_parent` set.
 */
export function findEntryByType(profile: Profile | null, type: string, category?: string | null): MenuEntry | null {
  for (const group of menuOf(profile)) {
    if (!isRecord(group)) continue;
    for (const entry of itemsOf(group)) {
      if (isRecord(entry) && matches(entry, type, category)) return withParent(entry, group);
    }
  }
  return null;
}
