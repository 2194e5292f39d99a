import type { UrlHandler } from '../ports';
import { log } from '../../core/log';
import { isHandOverAddress, isRefusedAddress } from '../shared/addresses';

/**
 * In browser mode web addresses open in a new window; telephone, mail and
 * messaging addresses are handed to the system through the page's own location,
 * which leaves the app where it is and opens no empty window.
 */
export class BrowserUrlHandler implements UrlHandler {
  openExternal(url: string): void {
    if (isRefusedAddress(url)) {
      log(`refused to open an address that could run code: ${url}`);
      return;
    }
    if (isHandOverAddress(url)) window.location.href = url;
    else this.openWindow(url);
  }

  openWindow(url: string): void {
    if (isRefusedAddress(url)) {
      log(`refused to open an address that could run code: ${url}`);
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
