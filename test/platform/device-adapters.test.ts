import { describe, expect, it, vi } from 'vitest';

/**
 * Calls to vi.mock are lifted above ordinary declarations, so the object its factory returns has
 * to be created with vi.hoisted.
 */
const app = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  addListener: vi.fn(),
}));
vi.mock('@capacitor/app', () => ({ App: app }));

const { MailtoEmailComposer } = await import('../../src/platform/device/email');
const { CapacitorDeviceShell } = await import('../../src/platform/device/device-shell');

describe('device e-mail', () => {
  it.each([
    [{ to: ['info@corvana.it'], subject: 'Orari' }, 'mailto:info@corvana.it?subject=Orari'],
    [{ to: ['a@b.it?bcc=x@y.it'] }, 'mailto:a@b.it%3Fbcc%3Dx@y.it'],
    [{ to: ['info@corvana.it'], subject: 'Ciao & grazie', body: 'riga 1\nriga 2' }, 'mailto:info@corvana.it?subject=Ciao%20%26%20grazie&body=riga%201%0D%0Ariga%202'],
  ])('hands the draft %j to the system as %s', async (draft, address) => {
    const urls = { openExternal: vi.fn() };
    await new MailtoEmailComposer(urls).open(draft);
    expect(urls.openExternal).toHaveBeenCalledWith(address);
  });
});

describe('device back button', () => {
  it('listens once and gives each press to the highest priority action', () => {
    // Keeps the listener instead of attaching it to a system, so that the test can press the
    // button by calling it.
    app.addListener.mockImplementation(async (event: string, listener: () => void) => {
      app.listeners.set(event, listener);
      return { remove: async () => {} };
    });
    const shell = new CapacitorDeviceShell('it-IT');
    const pressed: string[] = [];
    shell.registerBackButton(100, () => pressed.push('navigation'));
    const closeDialog = shell.registerBackButton(150, () => pressed.push('dialog'));
    // Nothing is awaited since the registrations, so the shell must have asked for its listener by
    // the time registerBackButton returns.
    const press = app.listeners.get('backButton')!;
    press();
    closeDialog();
    press();
    expect(pressed).toEqual(['dialog', 'navigation']);
    // Both actions share one native listener; with one listener per action a single press would be
    // answered twice.
    expect(app.addListener).toHaveBeenCalledTimes(1);
    expect(shell.preferredLanguage()).toBe('it-IT');
  });
});

describe('device system bars', () => {
  // Only the Chrome version varies, and the cases sit on both sides of the boundary: 140 draws
  // under the bars, 139 does not.
  const ANDROID = (version: number) => `Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${version}.0.7339.51 Mobile Safari/537.36`;
  const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

  // In Capacitor, DARK means light symbols for a dark background and LIGHT the reverse. In the
  // light theme the navigation bar is LIGHT where the page lies under it, but DARK for version
  // 139, where the red window does. In the dark theme the three systems agree.
  it.each([
    ['an Android web view that draws under the bars', ANDROID(140), false, 'DARK', 'LIGHT'],
    ['an older Android web view, kept clear of the bars on the red window', ANDROID(139), false, 'DARK', 'DARK'],
    ['iOS', IOS, false, 'DARK', 'LIGHT'],
    ['an Android web view that draws under the bars, dark theme', ANDROID(140), true, 'LIGHT', 'DARK'],
    ['an older Android web view, dark theme', ANDROID(139), true, 'LIGHT', 'DARK'],
    ['iOS, dark theme', IOS, true, 'LIGHT', 'DARK'],
  ])('styles the status bar for the header and the navigation bar for what lies under it, on %s', async (_case, userAgent, dark, status, navigation) => {
    const bars = { hide: vi.fn(async () => {}), setStyle: vi.fn(async () => {}) };
    const shell = new CapacitorDeviceShell('it-IT', bars);
    vi.spyOn(shell, 'userAgent').mockReturnValue(userAgent);
    await shell.statusBar.followTheme(dark);
    expect(bars.setStyle.mock.calls).toEqual([[{ style: status, bar: 'StatusBar' }], [{ style: navigation, bar: 'NavigationBar' }]]);
  });

  it('hides only the status bar', async () => {
    const bars = { hide: vi.fn(async () => {}), setStyle: vi.fn(async () => {}) };
    await new CapacitorDeviceShell('it-IT', bars).statusBar.hide();
    expect(bars.hide).toHaveBeenCalledWith({ bar: 'StatusBar' });
  });
});

describe('device reload', () => {
  it('closes the databases before it loads the start page, and reloads once', async () => {
    const assign = vi.fn();
    // The current address carries a route after the #, the expected one does not. Assigning an
    // address that differs only in its fragment would move within the page instead of loading it
    // again.
    vi.stubGlobal('window', { location: { href: 'https://localhost/index.html#/app/home', assign } });
    try {
      // Lets the test finish the closing by hand and so look at the moment in between, when the
      // page must not have been left yet.
      let closed!: () => void;
      const closeDatabases = vi.fn(() => new Promise<void>((resolve) => (closed = resolve)));
      const shell = new CapacitorDeviceShell('it-IT', undefined, closeDatabases);
      shell.reload();
      shell.reload();
      // Gives pending continuations a turn, so that a reload that did not wait for the databases
      // would show up in the next checks.
      await Promise.resolve();
      expect(closeDatabases).toHaveBeenCalledOnce();
      expect(assign).not.toHaveBeenCalled();
      closed();
      await vi.waitFor(() => expect(assign).toHaveBeenCalledWith('https://localhost/index.html'));
      expect(assign).toHaveBeenCalledOnce();
    } finally {
      // Runs after a failed expectation too; otherwise the stubbed window would outlive this test.
      vi.unstubAllGlobals();
    }
  });
});
