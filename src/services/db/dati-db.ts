// DatiDB: the content store. It owns the database handle, its readiness and the
// synchronisation; queries, decoding and favourites are functions over the
// `DbContext` it provides, and the store delegates to them.
import type { ShellState } from '../../app/shell-state';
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
import { openStore, StoreVersions, type StoreState } from './schema';
import { Synchronizer, type SyncProfiling } from './sync';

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
}

type UiKey = 'syncing' | 'loading';

export class DatiDB implements DbContext {
  readonly config: Config;
  readonly geo: GeoLocate;
  readonly shellState: ShellState;
  readonly overlay: LoadingOverlay;
  readonly clock: Clock;
  private readonly versions: StoreVersions;
  private readonly dbReady: Promise<SqlDatabase>;
  private readonly synchronizer: Synchronizer;
  private readonly wrap: <T extends object>(item: T) => T;
  private current: StoreState = 'opening';

  constructor(deps: DatiDBDeps) {
    this.config = deps.config;
    this.geo = deps.geo;
    this.shellState = deps.shellState;
    this.overlay = deps.overlay;
    this.clock = deps.clock;
    this.wrap = deps.makeItem ?? ((item) => item);
    this.versions = new StoreVersions(deps.settings, deps.config.schemaVersion());
    this.dbReady = openStore({
      sql: deps.sql,
      config: deps.config,
      versions: this.versions,
      whenOpenable: deps.isBrowser ? () => Promise.resolve() : deps.deviceReady,
      onState: (state) => (this.current = state),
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
    });
  }

  /** Opening, initialising, ready or failed. */
  get state(): StoreState {
    return this.current;
  }

  /** The data version last applied; 0 before the built-in data file. */
  get dbVersion(): number {
    return this.versions.dbVersion;
  }

  ready(): Promise<SqlDatabase> {
    return this.dbReady;
  }

  makeItem<T extends object>(item: T): T {
    return this.wrap(item);
  }

  /** Brings the content up to date when a check is due; fulfilled with the data version. */
  sync(): Promise<number> {
    return this.synchronizer.sync();
  }

  /** Checks the server now; fulfilled with the data version. */
  reset(): Promise<number> {
    return this.synchronizer.reset();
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
}
