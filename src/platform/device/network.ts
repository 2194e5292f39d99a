import { Network } from '@capacitor/network';
import type { NetworkState } from '../ports';
import { log } from '../../core/log';

export class CapacitorNetworkState implements NetworkState {
  async isOnline(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch (e) {
      // Not knowing is no reason to stop trying: the request itself will tell.
      log(`cannot read the network state: ${String(e)}`);
      return true;
    }
  }
}
