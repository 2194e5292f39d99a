// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDeviceShell } from '../../src/platform/browser/device-shell';
import { BrowserPositionService } from '../../src/platform/browser/position';
import { BrowserShareSheet } from '../../src/platform/browser/share';
import { BrowserUrlHandler } from '../../src/platform/browser/url-handler';

/**
 * The document's hidden property has no setter, so an own property is laid over the inherited
 * getter; configurable allows the next call to redefine it. Changing it sends no event, hence the
 * dispatch by hand. The mocks' reset does not undo it, so the last value set outlasts the test.
 */
function setHidden(hidden: boolean) {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event('visibilitychange'));
}

// Puts the spied window.open back, so that calls made in one test are not counted in the next.
afterEach(() => vi.restoreAllMocks());

describe('browser device shell', () => {
  it('is ready with the page, while the device never reports ready', async () => {
    const shell = new BrowserDeviceShell();
    await expect(shell.platformReady()).resolves.toBeUndefined();
    const device = vi.fn();
    void shell.deviceReady().then(device);
    // A promise that must never settle cannot be awaited, so 20 ms are given in which a wrongly
    // resolved one would call the mock.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device).not.toHaveBeenCalled();
    expect(shell.isBrowser).toBe(true);
    expect(shell.statusBar).toBeNull();
    expect((await shell.deviceInfo()).platform).toBe('web');
  });

  it('pauses when the page goes out of sight and resumes when it comes back', () => {
    const shell = new BrowserDeviceShell();
    const events: string[] = [];
    const stopPause = shell.onPause(() => events.push('pause'));
    shell.onResume(() => events.push('resume'));
    setHidden(true);
    setHidden(false);
    stopPause();
    // This change comes after stopPause, so it must not add a second 'pause' to the list.
    setHidden(true);
    expect(events).toEqual(['pause', 'resume']);
  });
});

describe('browser URL handler', () => {
  it('opens web addresses in a new window without access back to the app', () => {
    // A real window.open also returns null when called with noopener, even though the window
    // opens, so the handler cannot read null as a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new BrowserUrlHandler().openExternal('https://www.corvana.it/');
    expect(open).toHaveBeenCalledWith('https://www.corvana.it/', '_blank', 'noopener');
  });

  it('refuses addresses that would run code in the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    new BrowserUrlHandler().openWindow('javascript:alert(1)');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('browser share sheet', () => {
  it('uses the Web Share API when there is one, and a closed sheet is no failure', async () => {
    // The Web Share API rejects with an AbortError when the user dismisses the sheet. The name is
    // therefore what marks this rejection as a choice, which share answers with 'sheet'.
    const share = vi.fn().mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' }));
    const sheet = new BrowserShareSheet({ share } as unknown as Navigator);
    await expect(sheet.share({ title: 'Duomo', text: 'Duomo', url: 'https://corvana.it/duomo' })).resolves.toBe('sheet');
    expect(share).toHaveBeenCalledWith({ title: 'Duomo', text: 'Duomo', url: 'https://corvana.it/duomo' });
  });

  it('copies text and link to the clipboard otherwise', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // With no share function on the navigator, text and link go to the clipboard joined by one
    // space. The expected text holds Duomo once, although title and text are both Duomo.
    const sheet = new BrowserShareSheet({ clipboard: { writeText } } as unknown as Navigator);
    await expect(sheet.share({ title: 'Duomo', text: 'Duomo', url: 'https://corvana.it/duomo' })).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Duomo https://corvana.it/duomo');
  });
});

describe('browser position service', () => {
  it('reports an error when the browser has no geolocation', async () => {
    const onError = vi.fn();
    const service = new BrowserPositionService(undefined);
    // The missing geolocation is reported through the error callback, not by a rejection: the
    // caller still gets an id, and clearing it must work although no browser watch exists.
    const id = await service.watchPosition({ maximumAge: 600000, timeout: 60000, enableHighAccuracy: false }, vi.fn(), onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
    await expect(service.clearWatch(id)).resolves.toBeUndefined();
  });

  it('watches with the given options and passes latitude, longitude and accuracy on', async () => {
    // The position is reported before the id is returned, so the adapter has to pass it on without
    // knowing the id yet.
    const watchPosition = vi.fn((success: PositionCallback) => {
      success({ coords: { latitude: 45.1, longitude: 9.2, accuracy: 30 } } as GeolocationPosition);
      return 7;
    });
    const clearWatch = vi.fn();
    const service = new BrowserPositionService({ watchPosition, clearWatch, getCurrentPosition: vi.fn() } as unknown as Geolocation);
    const onPosition = vi.fn();
    const options = { maximumAge: 600000, timeout: 60000, enableHighAccuracy: false };
    const id = await service.watchPosition(options, onPosition, vi.fn());
    expect(watchPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), options);
    expect(onPosition).toHaveBeenCalledWith(45.1, 9.2, 30);
    await service.clearWatch(id);
    // Whatever id the service gave its caller must lead back to the browser's own 7.
    expect(clearWatch).toHaveBeenCalledWith(7);
  });
});
