// The app's theme: light or dark as the system says, or as the user has chosen in the
// settings (kept under "theme"). The page applies it; the system bars follow it.
import { reactive } from 'vue';

export type ThemeChoice = 'system' | 'light' | 'dark';
export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];
export const THEME_KEY = 'theme';

/** The background the home buttons and the side menu lie on, in each theme (as `--tov-home-background`). */
export const PAGE_BACKGROUND = { light: '#ffffff', dark: '#121212' } as const;

/** The system's dark-mode query, as `matchMedia('(prefers-color-scheme: dark)')` gives it. */
export interface DarkQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

export interface ThemeCtrlDeps {
  settings: { get(key: string): string | null; set(key: string, value: string): void };
  system: DarkQuery | null;
  /** Draws the page in the theme (and tells the system bars). */
  apply(dark: boolean): void;
}

export type ThemeCtrl = ReturnType<typeof createThemeCtrl>;

const isChoice = (value: string | null): value is ThemeChoice => THEME_CHOICES.includes(value as ThemeChoice);

export function createThemeCtrl(deps: ThemeCtrlDeps) {
  const stored = deps.settings.get(THEME_KEY);
  const state = reactive({ choice: isChoice(stored) ? stored : ('system' as ThemeChoice), dark: false });
  /** The page's background in the theme in force. */
  const background = () => (state.dark ? PAGE_BACKGROUND.dark : PAGE_BACKGROUND.light);

  let applied = false;

  function refresh(): void {
    const dark = state.choice === 'dark' || (state.choice === 'system' && !!deps.system?.matches);
    if (dark === state.dark && applied) return;
    state.dark = dark;
    applied = true;
    deps.apply(dark);
  }

  deps.system?.addEventListener('change', refresh);
  refresh();

  return {
    state,
    background,
    choose(choice: ThemeChoice): void {
      if (!isChoice(choice) || choice === state.choice) return;
      state.choice = choice;
      deps.settings.set(THEME_KEY, choice);
      refresh();
    },
  };
}
