// Links written out in markup (rich texts, dial links, credits) never navigate the
// app's own page: safe schemes go to the system's handler, everything else is blocked.

const quotationMarks = /[\u201C\u201D\u2018\u2019\u0022\u0027]/g;
const externalSchemes = ['http://', 'https://', 'mailto:', 'tel:', 'sms:'];

export function cleanLinkAddress(address: string): string {
  return address.replace(quotationMarks, '');
}

/** The address to open outside the app, or null when the link is blocked. */
export function externalTarget(address: string): string | null {
  const cleaned = cleanLinkAddress(address);
  return externalSchemes.some((scheme) => cleaned.startsWith(scheme)) ? cleaned : null;
}

/**
 * Handles a click anywhere in the document: links whose address starts with "#"
 * (the app's own routes) and links without an address are left alone.
 */
export function handleLinkClick(event: MouseEvent, openExternal: (url: string) => void): void {
  const target = event.target as Element | null;
  const link = target?.closest?.('a');
  if (!link) return;
  const address = link.getAttribute('href');
  if (address === null || address.startsWith('#')) return;
  event.preventDefault();
  const url = externalTarget(address);
  if (url) openExternal(url);
}

/** Installs the rule for every link of every screen; returns the uninstall function. */
export function installLinkRule(root: Document | HTMLElement, openExternal: (url: string) => void): () => void {
  const listener = (event: Event) => handleLinkClick(event as MouseEvent, openExternal);
  // Capture phase: the rule runs before any screen's own handler could follow the link.
  root.addEventListener('click', listener, true);
  return () => root.removeEventListener('click', listener, true);
}
