import type { NetworkState } from '../ports';

/** The browser knows only whether it has any network at all, which is what the port asks. */
export class BrowserNetworkState implements NetworkState {
  async isOnline(): Promise<boolean> {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}
