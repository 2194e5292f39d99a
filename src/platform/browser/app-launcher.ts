import type { AppLauncher } from '../ports';

/** A browser page cannot start an installed app. */
export class BrowserAppLauncher implements AppLauncher {
  async open(): Promise<boolean> {
    return false;
  }
}
