// The theme on the page: Ionic's dark palette is switched on by a class on <html>, the
// browser's own controls follow through `color-scheme`, and the system bars are told.
import { createThemeCtrl, type ThemeCtrl } from '../controllers/common/theme-ctrl';
import { log } from '../core/log';
import { platform } from './services';

/** The class Ionic's class-based dark palette and the app's own dark colours hang on. */
export const DARK_CLASS = 'ion-palette-dark';

let ctrl: ThemeCtrl | null = null;

/** Starts the theme (once the platform is installed, before the first screen is drawn). */
export function installTheme(): ThemeCtrl {
  const { settings, shell } = platform();
  const root = document.documentElement;
  ctrl ??= createThemeCtrl({
    settings,
    system: typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null,
    apply: (dark) => {
      root.classList.toggle(DARK_CLASS, dark);
      root.style.colorScheme = dark ? 'dark' : 'light';
      shell.statusBar?.followTheme(dark).catch((e: unknown) => log(`cannot set the look of the system bars: ${String(e)}`));
    },
  });
  return ctrl;
}

/** The theme, for the settings dialog. */
export function themeCtrl(): ThemeCtrl {
  return ctrl ?? installTheme();
}
