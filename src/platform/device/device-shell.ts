// The device shell inside the native app (Capacitor). The plugins' back button
// knows no priorities, so the app keeps its own registry and gives each press to
// the action registered with the highest priority. The status and navigation bars go
// through Capacitor's system-bars API, which also works where the app is drawn edge to
// edge (always on Android 15 and later), unlike the older status-bar plugin.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { Capacitor, SystemBarType, SystemBars, SystemBarsStyle, type PluginListenerHandle } from '@capacitor/core';
import type { DeviceInfo, DeviceShell, StatusBar } from '../ports';
import { log } from '../../core/log';
import { BackButtonRegistry } from '../shared/back-button-registry';
import { domReady, navigatorLanguage, navigatorUserAgent, startPageAddress } from '../shared/page';

type AppEvent = 'pause' | 'resume';

/** How long a reload waits for the databases to close. */
const RELOAD_CLOSE_LIMIT_MS = 3000;

export class CapacitorDeviceShell implements DeviceShell {
  readonly isBrowser = false;
  readonly statusBar: StatusBar = { hide: () => this.bars.hide({ bar: SystemBarType.StatusBar }) };
  private readonly backButtons = new BackButtonRegistry();
  private backListener: Promise<PluginListenerHandle> | null = null;
  private readonly ready = domReady();
  private info: Promise<DeviceInfo> | null = null;

  private reloading = false;

  /**
   * @param languageTag the device's language, read before start-up because the port reads it synchronously
   * @param closeDatabases closes the databases, which the native side would otherwise keep open across a reload
   */
  constructor(
    private readonly languageTag: string | null,
    private readonly bars: Pick<typeof SystemBars, 'hide' | 'setStyle'> = SystemBars,
    private readonly closeDatabases: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /**
   * The bars' look: light icons on the red header. The navigation bar (or the home indicator)
   * lies over the light page where the web view is drawn edge to edge, so its icons are dark;
   * an older Android web view keeps clear of the bars, which then show the red window colour
   * of the app's theme, so its icons are light as well.
   */
  async styleSystemBars(): Promise<void> {
    const underPage = drawsUnderSystemBars(this.userAgent());
    await Promise.all([
      this.bars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }),
      this.bars.setStyle({ style: underPage ? SystemBarsStyle.Light : SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar }),
    ]);
  }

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

  /**
   * The databases are closed first, so that their last writes reach the files and
   * the new page finds no connection held for it; within a time limit, so that
   * a database that does not answer cannot keep the app from reloading.
   */
  reload(): void {
    if (this.reloading) return;
    this.reloading = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, RELOAD_CLOSE_LIMIT_MS)));
    void Promise.race([this.closeDatabases().catch((e: unknown) => log(`cannot close the database before reloading: ${String(e)}`)), limit]).finally(
      () => {
        clearTimeout(timer);
        window.location.assign(startPageAddress());
      },
    );
  }

  onOpenAddress(handler: (address: string) => void): () => void {
    // The plugin keeps the event of the address the app was started with until a
    // listener is there (on both systems), so a listener added during start-up hears it too.
    const listening = App.addListener('appUrlOpen', (event) => handler(event.url));
    return () => {
      void listening.then((handle) => handle.remove());
    };
  }

  private listen(event: AppEvent, handler: () => void): () => void {
    const listening = event === 'pause' ? App.addListener('pause', handler) : App.addListener('resume', handler);
    return () => {
      void listening.then((handle) => handle.remove());
    };
  }
}

/** The first Android web view that the shell lets draw under the system bars (viewport-fit=cover). */
const EDGE_TO_EDGE_WEBVIEW = 140;

/** Whether the page is drawn under the system bars: always on iOS, from web view 140 on Android. */
export function drawsUnderSystemBars(userAgent: string): boolean {
  const chrome = /\bChrome\/(\d+)\./.exec(userAgent);
  return !chrome || Number(chrome[1]) >= EDGE_TO_EDGE_WEBVIEW;
}

/** Creates the device shell once the device's language is known. */
export async function createDeviceShell(closeDatabases?: () => Promise<void>): Promise<CapacitorDeviceShell> {
  let tag: string | null = null;
  try {
    tag = (await Device.getLanguageTag()).value || null;
  } catch (e) {
    log(`cannot read the device language: ${String(e)}`);
  }
  const shell = new CapacitorDeviceShell(tag, SystemBars, closeDatabases);
  shell.styleSystemBars().catch((e: unknown) => log(`cannot set the look of the system bars: ${String(e)}`));
  return shell;
}
