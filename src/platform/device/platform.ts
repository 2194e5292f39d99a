import type { PlatformSet } from '../platform-set';
import { systemClock } from '../../core/clock';
import type { SqlDatabaseOpener } from '../sql';
import { NativeHttpClient } from './http';
import { IonicDialogs, ionicOverlayPresenter } from '../shared/ionic-overlay';
import { AppLoadingOverlay } from '../shared/loading-overlay';
import { MemorySignalChannel } from '../shared/signals';
import { CapacitorAppLauncher } from './app-launcher';
import { createDeviceShell } from './device-shell';
import { MailtoEmailComposer } from './email';
import { CapacitorNetworkState } from './network';
import { CapacitorPositionService } from './position';
import { loadPreferencesStore } from './preferences-store';
import { CapacitorShareSheet } from './share';
import { CapacitorFileExporter } from './file-exporter';
import { CapacitorFilePicker } from './file-picker';
import { CapacitorUrlHandler } from './url-handler';

/**
 * The platform set inside the native shell. The stored settings and the device's
 * language are read here, before start-up, because the app reads both synchronously.
 */
export async function createDevicePlatform(sql: SqlDatabaseOpener): Promise<PlatformSet> {
  const [settings, shell] = await Promise.all([loadPreferencesStore(), createDeviceShell(() => sql.closeAll?.() ?? Promise.resolve())]);
  const urls = new CapacitorUrlHandler();
  return {
    clock: systemClock,
    settings,
    shell,
    position: new CapacitorPositionService(),
    network: new CapacitorNetworkState(),
    urls,
    share: new CapacitorShareSheet(),
    fileExporter: new CapacitorFileExporter(),
    filePicker: new CapacitorFilePicker(),
    email: new MailtoEmailComposer(urls),
    launcher: new CapacitorAppLauncher(),
    overlay: new AppLoadingOverlay(ionicOverlayPresenter),
    dialogs: new IonicDialogs(shell),
    signals: new MemorySignalChannel(),
    // Native HTTP for the content server, the web view's fetch for the app's own files.
    http: new NativeHttpClient(),
    sql,
  };
}
