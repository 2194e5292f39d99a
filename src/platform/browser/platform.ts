/*
 * Assembles the adapters of browser mode into one object, which the rest of the app reaches
 * through the port types. Nothing is opened or asked of the user here: the SQL opener comes from
 * the caller and goes into the set unchanged, and the other members are built on the spot or are
 * shared module values such as the clock.
 */
import type { PlatformSet } from '../platform-set';
import { systemClock } from '../../core/clock';
import type { SqlDatabaseOpener } from '../sql';
import { FetchHttpClient } from '../shared/http';
import { IonicDialogs, ionicOverlayPresenter } from '../shared/ionic-overlay';
import { AppLoadingOverlay } from '../shared/loading-overlay';
import { MemorySignalChannel } from '../shared/signals';
import { BrowserAppLauncher } from './app-launcher';
import { BrowserDeviceShell } from './device-shell';
import { BrowserEmailComposer } from './email';
import { BrowserNetworkState } from './network';
import { BrowserPositionService } from './position';
import { createLocalStorageSettingsStore } from './settings-store';
import { BrowserShareSheet } from './share';
import { BrowserFileExporter } from './file-exporter';
import { BrowserFilePicker } from './file-picker';
import { BrowserUrlHandler } from './url-handler';

/** The platform set of browser mode: the page and the browser's own services. */
export function createBrowserPlatform(sql: SqlDatabaseOpener): PlatformSet {
  // Built ahead of the set because two members need the same instance: the dialogs get the very
  // shell that callers reach as `shell`, so both work with one back-button registry. A second
  // shell would have a registry of its own.
  const shell = new BrowserDeviceShell();
  return {
    clock: systemClock,
    settings: createLocalStorageSettingsStore(),
    shell,
    position: new BrowserPositionService(),
    network: new BrowserNetworkState(),
    urls: new BrowserUrlHandler(),
    share: new BrowserShareSheet(),
    fileExporter: new BrowserFileExporter(),
    filePicker: new BrowserFilePicker(),
    email: new BrowserEmailComposer(),
    launcher: new BrowserAppLauncher(),
    overlay: new AppLoadingOverlay(ionicOverlayPresenter),
    dialogs: new IonicDialogs(shell),
    signals: new MemorySignalChannel(),
    http: new FetchHttpClient(),
    sql,
  };
}
