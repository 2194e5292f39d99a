/*
 * Asks Capacitor's launcher plugin to open an app and turns a rejection into a logged false.
 */
import { AppLauncher as AppLauncherPlugin } from '@capacitor/app-launcher';
import type { AppLauncher } from '../ports';
import { log } from '../../core/log';

/** Starts an installed app by its package identifier (Android). */
export class CapacitorAppLauncher implements AppLauncher {
  async open(packageId: string): Promise<boolean> {
    try {
      // On Android the plugin's url option also takes a bare package name.
      return (await AppLauncherPlugin.openUrl({ url: packageId })).completed;
    } catch (e) {
      log(`cannot start the app ${packageId}: ${String(e)}`);
      return false;
    }
  }
}
