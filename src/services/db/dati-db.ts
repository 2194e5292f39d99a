// DatiDB: the content store. It owns the database handle, its readiness and the
// synchronisation; queries, decoding and favourites are functions over the
// `DbContext` it provides, and the store delegates to them.
import type { ShellState } from '../../core/shell-state';
import type {
  Clock,
  HttpClient,
  LoadingOverlay,
  NetworkState,
  SettingsStore,
  SignalChannel,
} from '../../platform/ports';
import type { SqlDatabase, SqlDatabaseOpener } from '../../platform/sql';
import { translate } from '../../filters/text';
import type { Config } from '../conf/config';
import type { GeoLocate } from '../geo/geo-locate';
import type { DbContext } from './context';
import type { DecodedItem } from './decode';
import * as favorites from './favorites';
import { FavoriteCopy } from './favorites';
import type { FavoriteFileEntry } from './favorites-file';
import type { FavoritesImport } from './favorites-transfer';
import * as queries from './queries';
import type * as listKeys from './list-keys';
import type * as eventDays from './event-days';
import { openStore, STORE_IN_USE_KEY, StoreVersions, type StoreState } from './schema';
import { Synchronizer, type SyncProfiling, type SyncState } from './sync';
import { IdleCheckpoint } from './checkpoint';
import { SyncStatus } from './sync-status';

export interface DatiDBDeps {
  sql: SqlDatabaseOpener;
  settings: SettingsStore;
  http: HttpClient;
  network: NetworkState;
  overlay: LoadingOverlay;
  signals: SignalChannel;
  clock: Clock;
  config: Config;
  geo: GeoLocate;
  shellState: ShellState;
  /** True in browser mode: the database opens at once and the network state is not consulted. */
  isBrowser: boolean;
  /** Resolves when the device reports ready; only awaited outside browser mode. */
  deviceReady: () => Promise<void>;
  /** Wraps each decoded item (the app makes them reactive); items stay as they are without it. */
  makeItem?: <T extends object>(item: T) => T;
  profiling?: SyncProfiling;
  /** The device shell's pause signal (in browser mode: the page hidden or closed). */
  onPause?: (handler: () => void) => unknown;
  /** The device shell's resume signal (in browser mode: the page shown again). */
  onResume?: (handler: () => void) => unknown;
  /** False only for the benchmark's yardstick, a load without the search index. */
  searchIndex?: boolean;
  /** False: a store without a file starts empty, never from the ready-made database (benchmarks that time a load). */
  readyMade?: boolean;
}

type UiKey = 'syncing' | 'loading';

/** The values of `STORE_IN_USE_KEY`: the store is open, or the app paused or closed with it. */
const STORE_OPEN = '1';
const STORE_LEFT = '0';

export class DatiDB implements DbContext {
  readonly config: Config;
  readonly geo: GeoLocate;
  readonly shellState: ShellState;
  readonly overlay: LoadingOverlay;
  readonly clock: Clock;
  private readonly versions: StoreVersions;
  private readonly dbReady: Promise<SqlDatabase>;
  private readonly synchronizer: Synchronizer;
  private readonly checkpoints: IdleCheckpoint;
  readonly favoriteCopy: FavoriteCopy;
  /** How the last checks of the server went, for the settings. */
  readonly dataStatus: SyncStatus;
  private readonly wrap: <T extends object>(item: T) => T;
  private current: StoreState = 'opening';
  private fullText_ = true;

  constructor(deps: DatiDBDeps) {
    this.config = deps.config;
    this.geo = deps.geo;
    this.shellState = deps.shellState;
    this.overlay = deps.overlay;
    this.clock = deps.clock;
    this.wrap = deps.makeItem ?? ((item) => item);
    this.versions = new StoreVersions(deps.settings, deps.config.schemaVersion());
    this.favoriteCopy = new FavoriteCopy(deps.settings);
    this.dataStatus = new SyncStatus(deps.settings, deps.signals);
    // Anything but the mark of a pause or close (also no mark, from a version before it) counts as an unclean end.
    const uncleanEnd = deps.settings.get(STORE_IN_USE_KEY) !== STORE_LEFT;
    this.dbReady = openStore({
      uncleanEnd,
      readyMade: deps.readyMade ?? true,
      onReadyMade: () => this.synchronizer.builtinDataPlaced(),
      sql: deps.sql,
      config: deps.config,
      versions: this.versions,
      favorites: this.favoriteCopy,
      whenOpenable: deps.isBrowser ? () => Promise.resolve() : deps.deviceReady,
      onState: (state) => (this.current = state),
      onFullText: (available) => (this.fullText_ = available),
      onIndexing: (busy) => {
        if (busy) deps.overlay.show({ text: this.uiText('loading'), durationMs: deps.config.loadingOverlayTimeoutMillis() });
        else deps.overlay.hide();
      },
    });
    // The failure reaches every operation that waits for the database; none stays unobserved.
    this.dbReady.catch(() => undefined);
    this.synchronizer = new Synchronizer({
      ready: () => this.dbReady,
      versions: this.versions,
      settings: deps.settings,
      http: deps.http,
      network: deps.network,
      overlay: deps.overlay,
      signals: deps.signals,
      clock: deps.clock,
      config: deps.config,
      isBrowser: deps.isBrowser,
      uiText: (key) => this.uiText(key),
      profiling: deps.profiling,
      onEnded: () => this.checkpoints.synchronised(),
      searchIndex: deps.searchIndex,
      fullText: () => this.fullText_,
      status: this.dataStatus,
    });
    this.checkpoints = new IdleCheckpoint({
      ready: () => this.dbReady,
      busy: () => this.synchronizer.state !== 'idle',
      writing: () => this.synchronizer.state === 'applying',
    });
    // A log left by the last run is copied once the start is over.
    this.dbReady.then(
      () => {
        deps.settings.set(STORE_IN_USE_KEY, STORE_OPEN);
        this.checkpoints.schedule();
      },
      () => undefined,
    );
    deps.onPause?.(() => {
      if (this.current === 'ready') deps.settings.set(STORE_IN_USE_KEY, STORE_LEFT);
      this.checkpoints.soon();
    });
    deps.onResume?.(() => {
      if (this.current === 'ready') deps.settings.set(STORE_IN_USE_KEY, STORE_OPEN);
    });
  }

  /** Stops the store's own checkpoints when idle: for a store given up while another takes its database. */
  stopIdleWork(): void {
    this.checkpoints.stop();
  }

  /** Copies the database's write-ahead log into its file now (the app does it by itself when idle). */
  checkpoint(): Promise<void> {
    return this.checkpoints.now();
  }

  /** Opening, initialising, ready or failed. */
  get state(): StoreState {
    return this.current;
  }

  /** What the synchronisation is doing now; 'idle' when none runs. */
  get syncState(): SyncState {
    return this.synchronizer.state;
  }

  /** The data version last applied; 0 before the built-in data file. */
  get dbVersion(): number {
    return this.versions.dbVersion;
  }

  ready(): Promise<SqlDatabase> {
    return this.dbReady;
  }

  /** Whether the engine has FTS5 (known once the database is ready): without it the search reads a plain table. */
  get fullText(): boolean {
    return this.fullText_;
  }

  makeItem<T extends object>(item: T): T {
    return this.wrap(item);
  }

  /** Brings the content up to date when a check is due; fulfilled with the data version. */
  sync(): Promise<number> {
    return this.synchronizer.sync();
  }

  /** Checks the server now; fulfilled with the data version, rejected with `SyncCheckFailed` when no answer came. */
  reset(): Promise<number> {
    return this.synchronizer.reset();
  }

  /** As `reset`, for a pull to refresh: without the loading overlay, since the pull shows its own sign. */
  refresh(): Promise<number> {
    return this.synchronizer.reset(true);
  }

  /** Loads everything again from the built-in data file, then from the server. */
  fullreset(): Promise<void> {
    return this.synchronizer.fullreset();
  }

  /** Downloads every change since the server's first version. */
  remotereset(): Promise<void> {
    return this.synchronizer.remotereset();
  }

  private uiText(key: UiKey): string {
    return translate(key, this.shellState.lang, this.config.keys());
  }

  // ---------------------------------------------------------------------------
  // Queries, favourites and category pruning: delegating methods over this
  // store's `DbContext` (all, cate, byTimeInterval, getByParent, get, getObj,
  // checkIDs, getFavorites, isFavorite, setFavorite, cleanupCatesOfType).
  // ---------------------------------------------------------------------------

  /** The objects of a type (optionally the children of the parents, ids joined by ","); no umbrella events. */
  all(type: string, parents?: queries.IdList): Promise<DecodedItem[]> {
    return queries.all(this, type, parents);
  }

  /** The objects of a type in a category, leaving out those whose children have all ended. */
  cate(type: string, category?: string | null, parents?: queries.IdList): Promise<DecodedItem[]> {
    return queries.cate(this, type, category, parents);
  }

  /** The objects of a type that start before `toMs` and end after `fromMs`. */
  byTimeInterval(
    type: string,
    fromMs: number,
    toMs: number,
    category?: string | null,
    parents?: queries.IdList,
  ): Promise<DecodedItem[]> {
    return queries.byTimeInterval(this, type, fromMs, toMs, category, parents);
  }

  // The lists' reading loads with the first list screen: the home screen shows none.

  /** A list's light records: the items of `all`, `cate`, `byTimeInterval` or `get`, without decoding them. */
  listKeys(selection: listKeys.ListSelection): Promise<listKeys.ListKey[]> {
    return import('./list-keys').then((m) => m.listKeys(this, selection));
  }

  /** The texts (title, address, stars) of a list's light records, by id. */
  listTexts(selection: listKeys.ListSelection): Promise<Map<string, listKeys.ListTexts>> {
    return import('./list-keys').then((m) => m.listTexts(this, selection));
  }

  /** The events of a time window shown between `from` and `to` (both included), in all and per day. */
  windowCounts(selection: eventDays.WindowSelection, from: number, to: number, days: readonly eventDays.DaySpan[]): Promise<eventDays.WindowCounts> {
    return import('./event-days').then((m) => m.windowCounts(this, selection, from, to, days));
  }

  /** The light records of rows of a time window's day groups, in the list's order, one list per request. */
  windowRows(
    selection: eventDays.WindowSelection,
    from: number,
    to: number,
    order: string,
    asked: readonly eventDays.RowsAsked[],
  ): Promise<listKeys.ListKey[][]> {
    return import('./event-days').then((m) => m.windowRows(this, selection, from, to, order, asked));
  }

  /** The ids of a list's items whose title, in the current language, holds the search text (as the list sorter searches). */
  listSearch(selection: listKeys.ListSelection, searchText: string): Promise<Set<string>> {
    return import('./list-keys').then((m) => m.listSearch(this, selection, this.shellState.lang, searchText));
  }

  /** The decoded items of the rows a list draws, in the order of the ids. */
  shownItems(ids: readonly string[], liveChildren: boolean): Promise<DecodedItem[]> {
    return import('./list-keys').then((m) => m.shownItems(this, ids, liveChildren));
  }

  /** The children of the parents (ids joined by ","), of any type unless one is given. */
  getByParent(type: string | null | undefined, parents: string): Promise<DecodedItem[]> {
    return queries.getByParent(this, type, parents);
  }

  /** One id: its item; several ids joined by ",": the list of those stored; none: "not found!". */
  get(type: string, ids: string): Promise<DecodedItem | DecodedItem[]> {
    return queries.get(this, type, ids);
  }

  /** As `get`, by the server's object numbers. */
  getObj(type: string, objectIds: string): Promise<DecodedItem | DecodedItem[]> {
    return queries.getObj(this, type, objectIds);
  }

  /** The ids when at least one is stored; otherwise rejected with the ids and the reference. */
  checkIDs<R>(ids: string[], ref: R): Promise<string[]> {
    return queries.checkIDs(this, ids, ref);
  }

  getFavorites(): Promise<DecodedItem[]> {
    return favorites.getFavorites(this);
  }

  isFavorite(id: string): Promise<boolean> {
    return favorites.isFavorite(this, id);
  }

  /** Fulfilled with the state that holds afterwards. */
  async setFavorite(id: string, favorite: boolean): Promise<boolean> {
    const state = await favorites.setFavorite(this, id, favorite);
    // The copy in the settings holds the change meanwhile; the checkpoint makes it the file's.
    this.checkpoints.changed();
    return state;
  }

  /** Every favourite with its type and title where its object is stored, for the export. */
  favoriteEntries(): Promise<FavoriteFileEntry[]> {
    return import('./favorites-transfer').then((m) => m.favoriteEntries(this));
  }

  /** Adds the ids to the favourites (an import), never one twice. */
  async addFavorites(ids: readonly string[]): Promise<FavoritesImport> {
    const { addFavorites } = await import('./favorites-transfer');
    const outcome = await addFavorites(this, ids);
    if (outcome.added > 0) this.checkpoints.changed();
    return outcome;
  }

  /** Which of the ids are stored, once the synchronisation under way has ended (a shared address names them). */
  storedIds(ids: readonly string[]): Promise<Set<string>> {
    return queries.storedIds(this, ids);
  }

  /** The categories of the table of which at least one object of the type is stored. */
  cleanupCatesOfType<R>(table: Readonly<Record<string, R>>, type: string): Promise<Record<string, R>> {
    return favorites.cleanupCatesOfType(this, table, type);
  }
}
