// Small facts about the page the app runs in, the same in the browser and in the device's web view.

/** Resolves once the page's document has been read. */
export function domReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** The address of the start page, next to the page that is open now. */
export function startPageAddress(): string {
  return new URL('index.html', window.location.href).href;
}

export function navigatorLanguage(): string | null {
  if (typeof navigator === 'undefined') return null;
  return navigator.language || navigator.languages?.[0] || null;
}

export function navigatorUserAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}
