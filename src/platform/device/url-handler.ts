// On the device every address goes to the system's handler for it (browser,
// dialler, mail, maps, stores) through the App Launcher plugin: the web view
// itself must never navigate away from the app.
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlHandler } from '../ports';
import { log } from '../../core/log';
import { isRefusedAddress } from '../shared/addresses';

export class CapacitorUrlHandler implements UrlHandler {
  openExternal(url: string): void {
    if (isRefusedAddress(url)) {
      log(`refused to open an address that could run code: ${url}`);
      return;
    }
    AppLauncher.openUrl({ url }).then(
      ({ completed }) => {
        if (!completed) log(`no app on this device opens ${url}`);
      },
      (e: unknown) => log(`cannot open ${url}: ${String(e)}`),
    );
  }

  /** The web view has no windows of its own; the system browser is the nearest thing. */
  openWindow(url: string): void {
    this.openExternal(url);
  }
}
