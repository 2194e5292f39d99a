// Config: the edition's constants, time limits and content vocabulary, the UI string
// table and language detection, and the profile with its menu lookups.
import type { EditionSettings } from '../../../editions/edition-settings';
import type { ShellState } from '../../core/shell-state';
import type { StringTable } from '../../filters/text';
import type { DeviceShell, HttpClient, SettingsStore, SignalChannel } from '../../platform/ports';
import { log } from '../../core/log';
import { detectLanguage } from './language';
import { listSettingsTable, type ListSettingsTable } from './list-settings';
import { annotateProfile, findEntry, findEntryByType, findGroup, menuOf } from './profile-model';
import { checkProfile, leaveOutUnusable } from './profile-shape';
import type { LangCode, MenuEntry, MultiLangText, Profile } from '../../core/profile-types';
import { buildStringTable } from './ui-strings';
import {
  CONTENT_TYPES,
  HOTEL_TYPES,
  NAV_ITEM_MAP,
  RESTAURANT_TYPES,
  categoryKeyOf,
  copyRecord,
  copyTable,
  type CategoryRecord,
  type CategoryTable,
  type ContentTypeKey,
} from './vocabulary';
import { STORE_NAME } from '../../core/store-name';

export interface ConfigDeps {
  settings: SettingsStore;
  http: HttpClient;
  signals: SignalChannel;
  shell: Pick<DeviceShell, 'userAgent' | 'preferredLanguage'>;
  shellState: Pick<ShellState, 'TEST_CONNECTION'>;
  edition: EditionSettings;
}

const APP_VERSION = '3.1.1';
const APP_BUILD = '';
const APP_TITLE = 'Tovera';
const CITY_NAME: Readonly<MultiLangText> = Object.freeze({ it: 'Corvana', en: 'Corvana', de: 'Corvana' });
const SCHEMA_VERSION = 115;
const HOME_HIGHLIGHTS_MAX = 6;
const BUILTIN_PROFILE_NAME = 'profile';
const SYNC_WEBAPP_NAME = 'tovera-multi';
const WEBAPP_ID = 'Velanda';
const ITINERARY_MENU_GROUP_ID = 'profile_tov_csvimport_Percorsi_item_tovera';
const IMAGES_DIR_NAME = 'Tovera-ImagesCache';
const DO_PROFILING = false;
const DEFAULT_SYNC_REQUEST_TIMEOUT_SECONDS = 30;
const DEFAULT_SYNC_MAX_ANSWER_MB = 200;

export const CACHED_PROFILE_KEY = 'cachedProfile';
export const PROFILE_UPDATED = 'profileUpdated';
/** The built-in profile among the app's own files, relative to the page. */
export const BUILTIN_PROFILE_FILE = `data/${BUILTIN_PROFILE_NAME}.json`;

/** Stored texts that mean no profile is stored (a store reset writes "null"). */
const NOTHING_STORED = new Set(['', 'undefined', 'null']);

export class Config {
  private readonly deps: ConfigDeps;
  private readonly strings: StringTable;
  /** The profile text whose unusable entries were last logged. */
  private reportedText: string | null = null;

  constructor(deps: ConfigDeps) {
    this.deps = deps;
    this.strings = buildStringTable(CITY_NAME, APP_TITLE);
  }

  getVersion(): string {
    return `v ${APP_VERSION}${APP_BUILD ? `<br/>(${APP_BUILD})` : ''}`;
  }

  schemaVersion(): number {
    return SCHEMA_VERSION;
  }

  getHomeHighlightsMax(): number {
    return HOME_HIGHLIGHTS_MAX;
  }

  /**
   * The synchronisation address up to "?since=", built at every call so that a switch of
   * test mode takes effect on the next synchronisation. The host setting gets https unless
   * it carries its own http(s) scheme (a local content server during development).
   */
  syncUrl(): string {
    const mode = this.deps.shellState.TEST_CONNECTION ? 'syncdraft' : 'sync';
    const host = (this.deps.edition.syncHost ?? '').trim().replace(/\/+$/, '');
    const origin = /^https?:\/\//i.test(host) ? host : `https://${host}`;
    return `${origin}/${SYNC_WEBAPP_NAME}/${mode}/${WEBAPP_ID}?since=`;
  }

  syncTimeoutSeconds(): number {
    return 28800;
  }

  /** Time limit of one request to the content server. */
  syncRequestTimeoutMillis(): number {
    const seconds = this.deps.edition.syncRequestTimeoutSeconds;
    const valid = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0;
    return (valid ? seconds : DEFAULT_SYNC_REQUEST_TIMEOUT_SECONDS) * 1000;
  }

  /** The largest synchronisation answer the app reads, in bytes (the edition's limit in MB). */
  syncMaxAnswerBytes(): number {
    const mb = this.deps.edition.syncMaxAnswerMB;
    const valid = typeof mb === 'number' && Number.isFinite(mb) && mb > 0;
    return Math.floor((valid ? mb : DEFAULT_SYNC_MAX_ANSWER_MB) * 1024 * 1024);
  }

  syncingOverlayTimeoutMillis(): number {
    return 50000;
  }

  loadingOverlayTimeoutMillis(): number {
    return 20000;
  }

  fileDatadirMaxSizeMB(): number {
    return 100;
  }

  fileCleanupTimeoutSeconds(): number {
    return 43200;
  }

  fileCleanupOverlayTimeoutMillis(): number {
    return 20000;
  }

  savedImagesDirName(): string {
    return IMAGES_DIR_NAME;
  }

  cityName(): MultiLangText {
    return { ...CITY_NAME };
  }

  /** The address prefix of the content server's pictures. */
  imagePath(): string {
    return this.deps.edition.imageBaseUrl ?? '';
  }

  dbName(): string {
    return STORE_NAME;
  }

  doProfiling(): boolean {
    return DO_PROFILING;
  }

  /** The edition's web-app id: last segment of the synchronisation address and `appId` of its objects. */
  appId(): string {
    return WEBAPP_ID;
  }

  navItemMap(): Record<string, string> {
    return { ...NAV_ITEM_MAP };
  }

  itineraryMenuGroupID(): string {
    return ITINERARY_MENU_GROUP_ID;
  }

  /** Content type key to server class name, in the order the synchronisation walks them. */
  contentTypesList(): Record<ContentTypeKey, string> {
    return { ...CONTENT_TYPES };
  }

  /** The content type key of a server class name, or empty text. */
  contentKeyFromDbType(dbType: string): ContentTypeKey | '' {
    for (const [key, className] of Object.entries(CONTENT_TYPES)) {
      if (className === dbType) return key as ContentTypeKey;
    }
    return '';
  }

  hotelTypesList(): CategoryTable {
    return copyTable(HOTEL_TYPES);
  }

  restaurantTypesList(): CategoryTable {
    return copyTable(RESTAURANT_TYPES);
  }

  hotelCateFromType(key: string): CategoryRecord | null {
    return Object.hasOwn(HOTEL_TYPES, key) ? copyRecord(HOTEL_TYPES[key]) : null;
  }

  restaurantCateFromType(key: string): CategoryRecord | null {
    return Object.hasOwn(RESTAURANT_TYPES, key) ? copyRecord(RESTAURANT_TYPES[key]) : null;
  }

  /** The key of the hotel category the server's Italian name stands for, or null (logged). */
  hotelTypeFromCate(cate: string): string | null {
    const key = categoryKeyOf(HOTEL_TYPES, cate);
    if (key === null) log(`unknown hotel cate: "${cate}"`);
    return key;
  }

  /** The key of the restaurant category the server's Italian name stands for, or null (logged). */
  restaurantTypeFromCate(cate: string): string | null {
    const key = categoryKeyOf(RESTAURANT_TYPES, cate);
    if (key === null) log(`unknown restaurant cate: "${cate}"`);
    return key;
  }

  /** The UI string table (frozen; shared by every screen). */
  keys(): StringTable {
    return this.strings;
  }

  /** The device's language, when the app speaks it; else "en". */
  getLang(): LangCode {
    const { shell } = this.deps;
    return detectLanguage(shell.userAgent(), shell.preferredLanguage());
  }

  /**
   * The profile with its annotations, without the entries that have no name. The stored
   * copy wins; while none is stored (or the stored one is damaged or of the wrong shape)
   * the built-in file is read, stored and announced. Every call reads afresh and hands
   * out its own copy.
   */
  async getProfile(): Promise<Profile> {
    const stored = this.storedProfile();
    return annotateProfile(this.usable(stored ?? (await this.readBuiltinProfile())));
  }

  async highlights(): Promise<MenuEntry[] | null> {
    return (await this.getProfile()).highlights ?? null;
  }

  async navigationItems(): Promise<MenuEntry[] | null> {
    return (await this.getProfile()).navigationItems ?? null;
  }

  /** The side-menu groups; rejects when the profile has none. */
  async menu(): Promise<MenuEntry[]> {
    return menuOf(await this.getProfile());
  }

  /** The group whose id, or short id, is the label; null when none is. */
  async menuGroup(label: string): Promise<MenuEntry | null> {
    return findGroup(await this.getProfile(), label);
  }

  /**
   * The entry of a group, with `_parent` set; for the group label "highlights" the whole
   * highlights list.
   */
  async menuGroupSubgroup(groupLabel: string, entryLabel: string): Promise<MenuEntry | MenuEntry[] | null> {
    const profile = await this.getProfile();
    if (groupLabel === 'highlights') return profile.highlights ?? null;
    return findEntry(profile, groupLabel, entryLabel);
  }

  /** The first entry that lists the type (and lower-case category), with `_parent` set. */
  async menuGroupSubgroupByTypeAndClassification(type: string, category?: string | null): Promise<MenuEntry | null> {
    return findEntryByType(await this.getProfile(), type, category);
  }

  /** The list settings of each content type (a fresh table at every call). */
  getProfileExtensions(): ListSettingsTable {
    return listSettingsTable();
  }

  /** The stored profile, or null when none is stored or the stored text is damaged. */
  private storedProfile(): Profile | null {
    const text = this.deps.settings.get(CACHED_PROFILE_KEY);
    if (text === null || NOTHING_STORED.has(text)) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      log(`stored profile is not valid JSON (${errorText(e)}): reading the built-in one again`);
      return null;
    }
    const checked = checkProfile(parsed);
    if (checked.problem !== undefined) {
      log(`stored profile refused: ${checked.problem}; reading the built-in one again`);
      return null;
    }
    return checked.profile;
  }

  /**
   * Leaves out the entries that cannot be shown. They are logged once for each profile
   * text, not at every one of the many reads of the same profile.
   */
  private usable(profile: Profile): Profile {
    const text = this.deps.settings.get(CACHED_PROFILE_KEY);
    const report = text === this.reportedText ? () => undefined : log;
    this.reportedText = text;
    return leaveOutUnusable(profile, report);
  }

  private async readBuiltinProfile(): Promise<Profile> {
    let profile: Profile;
    let text: string;
    try {
      const response = await this.deps.http.request({ method: 'GET', url: BUILTIN_PROFILE_FILE });
      if (!response.ok) throw new Error(`HTTP status ${response.status}`);
      const checked = checkProfile(JSON.parse(response.text));
      if (checked.problem !== undefined) throw new Error(checked.problem);
      profile = checked.profile;
      // Stored compact and before the annotations, as a synchronisation stores it.
      text = JSON.stringify(profile);
    } catch (e) {
      const line = `error getting predefined config ${BUILTIN_PROFILE_FILE}: ${errorText(e)}`;
      log(line);
      throw line;
    }
    this.deps.settings.set(CACHED_PROFILE_KEY, text);
    this.deps.signals.emit(PROFILE_UPDATED);
    return profile;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
