// The device shell inside the native app (Capacitor). The plugins' back button
// knows no priorities, so the app keeps its own registry and gives each press to
// the action registered with the highest priority.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar as StatusBarPlugin } from '@capacitor/status-bar';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { DeviceInfo, DeviceShell, StatusBar } from '../ports';
import { log } from '../../core/log';
import { BackButtonRegistry } from '../shared/back-button-registry';
import { domReady, navigatorLanguage, navigatorUserAgent, startPageAddress } from '../shared/page';

type AppEvent = 'pause' | 'resume';

export class CapacitorDeviceShell implements DeviceShell {
  readonly isBrowser = false;
  readonly statusBar: StatusBar = { hide: () => StatusBarPlugin.hide() };
  private readonly backButtons = new BackButtonRegistry();
  private backListener: Promise<PluginListenerHandle> | null = null;
  private readonly ready = domReady();
  private info: Promise<DeviceInfo> | null = null;

  /** @param languageTag the device's language, read before start-up because the port reads it synchronously */
  constructor(private readonly languageTag: string | null) {}

  platformReady(): Promise<void> {
    return this.ready;
  }

  /**
   * The native side starts its plugins before it loads the page, so the device is
   * ready once the page is, provided the page really runs in the native shell.
   */
  deviceReady(): Promise<void> {
    return this.ready.then(() => (Capacitor.isNativePlatform() ? undefined : new Promise<void>(() => {})));
  }

  onPause(handler: () => void): () => void {
    return this.listen('pause', handler);
  }

  onResume(handler: () => void): () => void {
    return this.listen('resume', handler);
  }

  registerBackButton(priority: number, handler: () => void): () => void {
    // Listening takes the button from the shell's default (web-view history, then exit).
    this.backListener ??= App.addListener('backButton', () => this.backButtons.dispatch());
    return this.backButtons.register(priority, handler);
  }

  historyBack(): void {
    window.history.back();
  }

  exitApp(): void {
    App.exitApp().catch((e: unknown) => log(`cannot exit the app: ${String(e)}`));
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }

  deviceInfo(): Promise<DeviceInfo> {
    this.info ??= Device.getInfo().then(
      (info) => ({ platform: info.platform, model: info.model, osVersion: info.osVersion }),
      (e: unknown) => {
        this.info = null;
        throw e;
      },
    );
    return this.info;
  }

  userAgent(): string {
    return navigatorUserAgent();
  }

  preferredLanguage(): string | null {
    return this.languageTag ?? navigatorLanguage();
  }

  reload(): void {
    window.location.assign(startPageAddress());
  }

  private listen(event: AppEvent, handler: () => void): () => void {
    const listening = event === 'pause' ? App.addListener('pause', handler) : App.addListener('resume', handler);
    return () => {
      void listening.then((handle) => handle.remove());
    };
  }
}

/** Creates the device shell once the device's language is known. */
export async function createDeviceShell(): Promise<CapacitorDeviceShell> {
  let tag: string | null = null;
  try {
    tag = (await Device.getLanguageTag()).value || null;
  } catch (e) {
    log(`cannot read the device language: ${String(e)}`);
  }
  return new CapacitorDeviceShell(tag);
}
