// The home screen: highlights slide show and navigation buttons, after a synchronisation.
import { reactive } from 'vue';
import { pathSegment } from '../../core/path-segment';
import type { AppLauncher, DeviceShell, Dialogs, UrlHandler } from '../../platform/ports';
import type { MenuEntry, MultiLangText } from '../../core/profile-types';
import { log } from '../../core/log';

export const CITY_PICTURE = 'img/hp-box/city.png';
export const ROW_HEIGHT_PX = 60;

export interface Highlight extends MenuEntry {
  title: MultiLangText | null | undefined;
  /**
   * Set by loadHighlights once the check of the entry's ids has fulfilled; gotoHighlight does
   * nothing without it.
   */
  abslink?: string;
}

/** The fallback highlight: the city picture with the city's name; it links nowhere. */
export interface FallbackHighlight {
  id: null;
  name: MultiLangText;
  title: MultiLangText;
  image: string;
  ref: 'info';
}

/**
 * An extending interface may not widen an inherited property, so `colorIndex` is taken out first
 * and declared again with the extra palette key 'favorites'.
 */
export interface NavButton extends Omit<MenuEntry, 'colorIndex'> {
  colorIndex?: number | 'favorites';
}

export const FAVOURITES_BUTTON: NavButton = {
  id: 'preferiti',
  name: { it: 'PREFERITI', en: 'FAVORITES', de: 'LIEBLINGSSEITEN' },
  ref: 'favorites',
  colorIndex: 'favorites',
  description: null,
  image: null,
  objectIds: null,
  items: null,
  query: null,
  type: null,
  app: null,
};

const palette: Record<string, string> = {
  0: '#6ab8ea',
  1: '#d77f2a',
  2: '#74a5b1',
  3: '#b35596',
  4: '#b7cb3a',
  5: '#f2cb30',
  favorites: '#c4c6c6',
  100: '#ccb471',
};

/** The colour of a group or button; plain white for an index without one. */
export function colorOf(colorIndex: number | string | null | undefined): string {
  // The explicit null and undefined tests let index 0 through, which a plain truth test would turn
  // white: 0 gives '#6ab8ea', while 42 has no palette entry and gives '#ffffff'.
  return (colorIndex !== null && colorIndex !== undefined && palette[String(colorIndex)]) || '#ffffff';
}

export interface HomeCtrlDeps {
  db: {
    sync(): Promise<unknown>;
    checkIDs(ids: string[], entry: MenuEntry): Promise<unknown>;
  };
  config: {
    highlights(): Promise<MenuEntry[] | null | undefined>;
    navigationItems(): Promise<MenuEntry[] | null | undefined>;
    getHomeHighlightsMax(): number;
    navItemMap(): Record<string, string>;
    itineraryMenuGroupID(): string;
    cityName(): MultiLangText;
  };
  files: { cleanup(): Promise<unknown> };
  nav: { goto(link: string): void };
  shell: Pick<DeviceShell, 'isBrowser' | 'deviceInfo'>;
  launcher: AppLauncher;
  urls: UrlHandler;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  edition: { playStoreUrl: string; appStoreHost: string };
  /** Any value (UI key or multi-language text) in the current language. */
  tr: (value: unknown) => string;
}

export interface HomeState {
  /** null: the city picture is shown. */
  highlights: Highlight[] | null;
  fallback: FallbackHighlight | null;
  rows: NavButton[][];
}

export type HomeCtrl = ReturnType<typeof createHomeCtrl>;

export function createHomeCtrl(deps: HomeCtrlDeps) {
  const state = reactive<HomeState>({ highlights: null, fallback: null, rows: [] });

  const showFallback = () => {
    const name = deps.config.cityName();
    state.fallback = { id: null, name, title: name, image: CITY_PICTURE, ref: 'info' };
  };

  async function loadHighlights(): Promise<void> {
    let entries: MenuEntry[] | null | undefined;
    try {
      entries = await deps.config.highlights();
    } catch (e) {
      log(`cannot read the highlights: ${String(e)}`);
      showFallback();
      return;
    }
    if (!entries || entries.length === 0) return;
    // The maximum is applied before the checks, so a later entry does not move up for one that
    // fails: with a maximum of 3 and five entries, one failed check among the first three leaves
    // two highlights.
    const considered = entries.slice(0, deps.config.getHomeHighlightsMax());
    const tests: Promise<Highlight | null>[] = [];
    for (const entry of considered) {
      const ids = entry.objectIds;
      if (!ids || ids.length === 0) {
        log(`highlight ${entry.id} names no objects`);
        continue;
      }
      // The checks run side by side, and each turns its own rejection into null. Without that, one
      // highlight with no stored objects would make Promise.all reject and lose the others too.
      tests.push(
        deps.db.checkIDs(ids, entry).then(
          () => ({ ...entry, title: entry.name, abslink: '/app/page/highlights/' + ids.map(pathSegment).join(',') }),
          () => {
            log(`highlight ${entry.id}: none of its objects is stored`);
            return null;
          },
        ),
      );
    }
    if (tests.length === 0) {
      showFallback();
      return;
    }
    // Promise.all returns the results in the order of `tests`, so the highlights keep the order of
    // the profile whichever check ends first.
    const passed = (await Promise.all(tests)).filter((h): h is Highlight => h !== null);
    if (passed.length > 0) state.highlights = passed;
  }

  async function loadButtons(): Promise<void> {
    let entries: MenuEntry[] | null | undefined;
    try {
      entries = await deps.config.navigationItems();
    } catch (e) {
      log(`cannot read the navigation items: ${String(e)}`);
      return;
    }
    if (!entries) return;
    // A copy, because the push below would otherwise lengthen the array that the config handed
    // out.
    const buttons: NavButton[] = [...entries];
    // Only the last entry is compared, and by its long id, so this has to come before the ids are
    // shortened. An empty list stays empty and gets no favourites button.
    if (buttons.length > 0 && buttons[buttons.length - 1].id !== 'preferiti') buttons.push({ ...FAVOURITES_BUTTON });
    const shortKeys = deps.config.navItemMap();
    // A renamed button is a new object, so neither the config's entry nor its id changes; a button
    // without a short key passes through as it is.
    const keyed = buttons.map((button) => (shortKeys[button.id] ? { ...button, id: shortKeys[button.id] } : button));
    const rows: NavButton[][] = [];
    // Two buttons to a row, the last row taking what is left: five buttons give rows of 2, 2 and
    // 1, and upperBottomPx then answers 180.
    for (let i = 0; i < keyed.length; i += 2) rows.push(keyed.slice(i, i + 2));
    state.rows = rows;
  }

  const ctrl = {
    state,

    /** Runs on every opening of the screen. */
    async open(): Promise<void> {
      try {
        // Highlights and buttons are read only after the synchronisation has fulfilled; when it
        // rejects, the screen keeps the state it had.
        await deps.db.sync();
      } catch (e) {
        log(`home: synchronisation failed: ${String(e)}`);
        return;
      }
      // These three are started and not awaited, so `open` fulfils before the highlights and
      // buttons are in state.
      void loadHighlights();
      void loadButtons();
      deps.files.cleanup().catch(() => log('files cleaning error!'));
    },

    /** New data came (a pull to refresh): the highlights and buttons are read again. */
    async refreshed(): Promise<void> {
      // Unlike `open`, this neither synchronises nor cleans up files, and it waits for both
      // loaders, so a caller that awaits it finds the new state in place.
      await Promise.all([loadHighlights(), loadButtons()]);
    },

    /** Where the upper part ends, measured from the bottom of the screen. */
    upperBottomPx: () => state.rows.length * ROW_HEIGHT_PX,

    gotoButton(button: NavButton): void {
      // An app takes precedence over a ref; a button with neither does nothing.
      if (button.app) {
        void ctrl.openApp(button.name ?? {}, button.app);
        return;
      }
      if (!button.ref) return;
      // The itinerary group is tested first because its id would otherwise fall through to the
      // general menu path.
      if (button.ref === deps.config.itineraryMenuGroupID()) deps.nav.goto('itineraries');
      else if (button.ref === 'itineraries' || button.ref === 'favorites') deps.nav.goto(button.ref);
      else deps.nav.goto(`menu/${pathSegment(button.ref)}/`);
    },

    gotoHighlight(highlight: Highlight | FallbackHighlight): void {
      // The fallback has no `abslink`, so a tap on the city picture leads nowhere.
      if ('abslink' in highlight && highlight.abslink) deps.nav.goto(highlight.abslink);
    },

    async openApp(name: MultiLangText, app: NonNullable<MenuEntry['app']>): Promise<void> {
      // The device is asked only outside the browser. If it gives no answer the platform is
      // 'unknown', which matches neither branch below and ends in the alert.
      const platform = deps.shell.isBrowser ? 'web' : (await deps.shell.deviceInfo().catch(() => ({ platform: 'unknown' }))).platform.toLowerCase();
      if (platform === 'android' && app.android) {
        // A rejected launch counts like an answer of false: both open the app's store page
        // instead.
        const started = await deps.launcher.open(app.android).catch(() => false);
        if (!started) {
          deps.urls.openExternal(`${deps.edition.playStoreUrl}/store/apps/details?id=${encodeURIComponent(app.android)}`);
        }
        return;
      }
      if (platform === 'ios' && app.ios) {
        deps.urls.openExternal(`itms-apps://${deps.edition.appStoreHost}/app/id${encodeURIComponent(app.ios)}`);
        return;
      }
      // Reached in the browser, on another platform, and when the entry has no app id for the
      // platform in use.
      await deps.dialogs.alert({ title: deps.tr(name), message: deps.tr('coming_soon') });
    },
  };
  return ctrl;
}
