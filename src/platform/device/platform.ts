import type { PlatformSet } from '../platform-set';
import { systemClock } from '../../core/clock';
import type { SqlDatabaseOpener } from '../sql';
import { FetchHttpClient } from '../shared/http';
import { IonicDialogs, ionicOverlayPresenter } from '../shared/ionic-overlay';
import { AppLoadingOverlay } from '../shared/loading-overlay';
import { MemorySignalChannel } from '../shared/signals';
import { CapacitorAppLauncher } from './app-launcher';
import { createDeviceShell } from './device-shell';
import { CapacitorEmailComposer } from './email';
import { CapacitorNetworkState } from './network';
import { CapacitorPositionService } from './position';
import { loadPreferencesStore } from './preferences-store';
import { CapacitorShareSheet } from './share';
import { CapacitorUrlHandler } from './url-handler';

/**
 * The platform set inside the native shell. The stored settings and the device's
 * language are read here, before start-up, because the app reads both synchronously.
 */
export async function createDevicePlatform(sql: SqlDatabaseOpener): Promise<PlatformSet> {
  const [settings, shell] = await Promise.all([loadPreferencesStore(), createDeviceShell()]);
  const urls = new CapacitorUrlHandler();
  return {
    clock: systemClock,
    settings,
    shell,
    position: new CapacitorPositionService(),
    network: new CapacitorNetworkState(),
    urls,
    share: new CapacitorShareSheet(),
    email: new CapacitorEmailComposer((address) => urls.openExternal(address)),
    launcher: new CapacitorAppLauncher(),
    overlay: new AppLoadingOverlay(ionicOverlayPresenter),
    dialogs: new IonicDialogs(shell),
    signals: new MemorySignalChannel(),
    // The web view's fetch reaches the app's own files and any server the shell allows.
    http: new FetchHttpClient(),
    sql,
  };
}
