// The start-up routine, run once before the first screen is built, and the
// work that waits for the device shell to be ready.
import type { DeviceShell, SettingsStore } from '../platform/ports';
import type { GeoLocate } from '../services/geo/geo-locate';
import { log as appLog } from '../core/log';
import { parseTestConnection } from './navigation';
import type { ShellState } from '../core/shell-state';

/** The level of ordinary back navigation: it takes the place of the UI kit's own. */
export const BACK_BUTTON_PRIORITY = 100;
/** Leaves time for styles and fonts to finish drawing before the splash screen goes. */
export const SPLASH_HIDE_DELAY_MS = 1500;
const STATUS_BAR_HIDDEN_MODEL = 'iPhone6,2';

export interface StartupDeps {
  shellState: ShellState;
  settings: SettingsStore;
  shell: DeviceShell;
  geo: Pick<GeoLocate, 'installPauseResume' | 'firstRequest'>;
  /** Fixes the language: the stored one wins over the detected one. */
  fixLanguage(): void;
  /** Installs the navigation operations and the item actions. */
  installOperations(): void;
  /** Opens the exit confirmation. */
  reallyexitapp(): void;
  /** The name of the current route state. */
  currentState(): string | null | undefined;
  log?: (line: string) => void;
}

export function runStartup(deps: StartupDeps): void {
  const { shellState } = deps;
  shellState.mapsReady = false;
  shellState.locationWatchID = null;
  deps.geo.installPauseResume();
  void platformReadyWork(deps);
  deps.geo.firstRequest();
  deps.fixLanguage();
  deps.installOperations();
  shellState.TEST_CONNECTION = parseTestConnection(deps.settings.get('TEST_CONNECTION'));
}

/** Back button, status bar and splash screen, once the shell's services are usable. */
export async function platformReadyWork(deps: StartupDeps): Promise<void> {
  const { shell } = deps;
  const log = deps.log ?? appLog;
  await shell.platformReady();

  shell.registerBackButton(BACK_BUTTON_PRIORITY, () => {
    if (deps.currentState() === 'app.home') deps.reallyexitapp();
    else shell.historyBack();
  });

  const statusBar = shell.statusBar;
  if (statusBar) {
    shell
      .deviceInfo()
      .then((info) => (info.model.startsWith(STATUS_BAR_HIDDEN_MODEL) ? statusBar.hide() : undefined))
      .catch((e: unknown) => log(`cannot apply the status bar rule: ${String(e)}`));
  }

  void shell.deviceReady().then(() => {
    setTimeout(() => {
      shell.hideSplash().catch((e: unknown) => log(`cannot hide the splash screen: ${String(e)}`));
    }, SPLASH_HIDE_DELAY_MS);
  });
}

/** What the page shows when start-up fails (the interface texts cannot be relied on then). */
export const START_FAILED_TEXT = 'Tovera could not start. Please close the app and open it again.';

export interface StartFailureDeps {
  /** The page's mount point, which takes the notice. */
  root: HTMLElement | null;
  /** Hides the native splash screen, which otherwise stays over the notice. */
  hideSplash(): Promise<void>;
  log(line: string): void;
}

/** A failed start: logged, told on the page, and the splash screen taken away so that it can be read. */
export function showStartFailure(error: unknown, deps: StartFailureDeps): void {
  deps.log(`the app could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  if (deps.root) deps.root.textContent = START_FAILED_TEXT;
  let hiding: Promise<void>;
  try {
    hiding = deps.hideSplash();
  } catch (e) {
    hiding = Promise.reject(e);
  }
  hiding.catch((e: unknown) => deps.log(`cannot hide the splash screen: ${String(e)}`));
}
