// The app frame: side-menu groups, the settings and credits dialogs, data management
// and the hidden test-mode gesture.
import { reactive } from 'vue';
import type { ShellState } from '../../core/shell-state';
import type { Clock, Dialogs, SettingsStore, SignalChannel } from '../../platform/ports';
import type { MenuEntry } from '../../core/profile-types';
import { log } from '../../core/log';
import { SyncCheckFailed, type SyncCheckFailure } from '../../services/db/sync';

/** What the user reads when a data update got no answer from the server that it could use. */
const CHECK_FAILED_TEXT: Record<SyncCheckFailure, string> = {
  offline: 'settings_failed_offline',
  unreachable: 'settings_failed_unreachable',
  timeout: 'settings_failed_timeout',
  server: 'settings_failed_server',
  unreadable: 'settings_failed_unreadable',
  'too-large': 'settings_failed_too_large',
};

export interface MenuCtrlDeps {
  config: { menu(): Promise<MenuEntry[]>; getVersion(): string };
  db: { reset(): Promise<unknown>; remotereset(): Promise<unknown> };
  files: { deleteall(): Promise<unknown> };
  /** The map tiles kept for offline use; "delete temporary files" removes them with the pictures. */
  tiles?: { clear(): Promise<unknown> };
  settings: SettingsStore;
  signals: SignalChannel;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  shell: { reload(): void };
  shellState: ShellState;
  nav: {
    goto(link: string): void;
    getMenuPath(group: MenuEntry, entry: MenuEntry): string;
    switchTestConnection(): void;
  };
  clock: Clock;
  /** A UI string in the current language. */
  t: (key: string) => string;
  /** Loads the map library; once it has loaded, lists may offer their maps. */
  loadMaps?: () => Promise<unknown>;
}

export interface MenuState {
  shownGroup: number | null;
  menu: MenuEntry[] | null;
  version: string;
  testConnReqStart: number;
  testConnReqCount: number;
  settingsOpen: boolean;
  creditsOpen: boolean;
}

const TAP_WINDOW_MS = 1000;
const TAPS_TO_SWITCH = 5;

export type MenuCtrl = ReturnType<typeof createMenuCtrl>;

export function createMenuCtrl(deps: MenuCtrlDeps) {
  const state = reactive<MenuState>({
    shownGroup: null,
    menu: null,
    version: deps.config.getVersion(),
    testConnReqStart: 0,
    testConnReqCount: 0,
    settingsOpen: false,
    creditsOpen: false,
  });

  const loadMenu = () =>
    deps.config.menu().then(
      (menu) => void (state.menu = menu),
      (e) => {
        log(`cannot read the menu: ${String(e)}`);
        state.menu = null;
      },
    );
  const stopListening = deps.signals.on('profileUpdated', () => void loadMenu());

  // The flag is never set back: a library that does not load leaves the maps off for the run.
  deps.loadMaps?.().then(
    () => void (deps.shellState.mapsReady = true),
    (e) => log(`the map library did not load: ${String(e)}`),
  );

  const hideSettingsAndReload = () => {
    state.settingsOpen = false;
    deps.shell.reload();
  };

  const ctrl = {
    state,
    ready: loadMenu(),

    isGroupShown: (position: number) => state.shownGroup === position,

    showGroup(position: number): void {
      state.shownGroup = state.shownGroup === position ? null : position;
    },

    /** The list of all events stands out in its group. */
    isAllEvents: (entry: MenuEntry) => entry.query?.type === 'event' && !entry.query.classification,

    openEntry(group: MenuEntry, entry: MenuEntry): void {
      deps.nav.goto(deps.nav.getMenuPath(group, entry));
    },

    setLang(code: string): void {
      deps.shellState.lang = code;
      deps.settings.set('lang', code);
    },

    async fsCleanup(): Promise<void> {
      deps.settings.set('lastFileCleanup', '-1');
      try {
        await deps.files.deleteall();
      } catch (e) {
        log(`cannot delete the cached images: ${String(e)}`);
        return;
      }
      await deps.tiles?.clear().catch((e: unknown) => log(`cannot delete the kept map tiles: ${String(e)}`));
      await deps.dialogs.alert({ title: deps.t('settings_data_clean'), message: deps.t('settings_done') });
      state.settingsOpen = false;
    },

    /**
     * Checks the server now. When it could not be asked (no network, no answer, an
     * error status) or its answer could not be used (unreadable, too large), the
     * data are as they were: the message says why, and the app stays as it is,
     * settings dialog included, so that the user may try again.
     */
    async dbReset(): Promise<void> {
      let message = 'settings_done';
      try {
        await deps.db.reset();
      } catch (e) {
        log(`data update failed: ${String(e)}`);
        if (e instanceof SyncCheckFailed) {
          await deps.dialogs.alert({ title: deps.t('settings_data_sync'), message: deps.t(CHECK_FAILED_TEXT[e.reason]) });
          return;
        }
        message = 'settings_failed';
      }
      await deps.dialogs.alert({ title: deps.t('settings_data_sync'), message: deps.t(message) });
      hideSettingsAndReload();
    },

    /**
     * Downloads all data again (after test mode was switched). A failure is told,
     * with its reason when the server could not be asked or its answer could not be
     * used; the app then stays as it is, without the reload of a download that worked.
     */
    async dbRemoteReset(): Promise<void> {
      try {
        await deps.db.remotereset();
      } catch (e) {
        log(`complete data download failed: ${String(e)}`);
        const title = deps.shellState.TEST_CONNECTION ? 'settings_data_sync_draft' : 'settings_data_sync';
        const message = e instanceof SyncCheckFailed ? CHECK_FAILED_TEXT[e.reason] : 'settings_failed';
        await deps.dialogs.alert({ title: deps.t(title), message: deps.t(message) });
        return;
      }
      hideSettingsAndReload();
    },

    /** One tap on the settings title; the fifth within a second of the first switches test mode. */
    async enableTestConnection(): Promise<void> {
      const now = deps.clock.now();
      if (state.testConnReqStart === 0 || now - state.testConnReqStart > TAP_WINDOW_MS) {
        state.testConnReqCount = 0;
        state.testConnReqStart = now;
      }
      state.testConnReqCount++;
      if (state.testConnReqCount !== TAPS_TO_SWITCH) return;
      deps.nav.switchTestConnection();
      const text = deps.shellState.TEST_CONNECTION ? 'settings_data_sync_draft_enabled' : 'settings_data_sync_draft_disabled';
      await deps.dialogs.alert({ title: 'TEST MODE', message: deps.t(text) });
      await ctrl.dbRemoteReset();
    },

    showSettings(): void {
      state.settingsOpen = true;
    },

    showCredits(): void {
      state.creditsOpen = true;
    },

    hideSettings(): void {
      state.settingsOpen = false;
    },

    hideCredits(): void {
      state.creditsOpen = false;
    },

    dispose(): void {
      stopListening();
    },
  };
  return ctrl;
}
