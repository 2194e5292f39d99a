// The device shell in browser mode: the page itself. There is no device to
// report ready, no splash screen, no status bar and no hardware back button;
// the back-button registry is kept all the same so that the app's logic does
// not depend on the mode.
import type { DeviceInfo, DeviceShell, StatusBar } from '../ports';
import { log } from '../../core/log';
import { BackButtonRegistry } from '../shared/back-button-registry';
import { domReady, navigatorLanguage, navigatorUserAgent, startPageAddress } from '../shared/page';

export class BrowserDeviceShell implements DeviceShell {
  readonly isBrowser = true;
  readonly statusBar: StatusBar | null = null;
  readonly backButtons = new BackButtonRegistry();
  private readonly ready = domReady();

  platformReady(): Promise<void> {
    return this.ready;
  }

  deviceReady(): Promise<void> {
    return new Promise(() => {});
  }

  onPause(handler: () => void): () => void {
    return this.onVisibility(true, handler);
  }

  onResume(handler: () => void): () => void {
    return this.onVisibility(false, handler);
  }

  registerBackButton(priority: number, handler: () => void): () => void {
    return this.backButtons.register(priority, handler);
  }

  historyBack(): void {
    window.history.back();
  }

  exitApp(): void {
    log('exitApp: a browser page cannot close itself, nothing to do');
  }

  async hideSplash(): Promise<void> {}

  async deviceInfo(): Promise<DeviceInfo> {
    return { platform: 'web', model: 'browser', osVersion: '' };
  }

  userAgent(): string {
    return navigatorUserAgent();
  }

  preferredLanguage(): string | null {
    return navigatorLanguage();
  }

  reload(): void {
    window.location.assign(startPageAddress());
  }

  /** The browser opens share addresses as the hash route "#/link/...", which the router hears. */
  onOpenAddress(): () => void {
    return () => undefined;
  }

  /** A page that goes out of sight counts as paused, one that comes back as resumed. */
  private onVisibility(hidden: boolean, handler: () => void): () => void {
    const listener = () => {
      if (document.hidden === hidden) handler();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}
