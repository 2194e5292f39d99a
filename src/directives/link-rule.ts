// Links written out in markup (rich texts, dial links, credits) never navigate the
// app's own page: safe schemes go to the system's handler, everything else is blocked.
// Every element that follows a link when clicked is covered: HTML `a` and `area`, and
// SVG `a`, whose address may be written as `xlink:href`.

const quotationMarks = /[\u201C\u201D\u2018\u2019\u0022\u0027]/g;
// Schemes are case-insensitive in URLs: "HTTPS://" is the same scheme as "https://".
const externalScheme = /^(?:https?:\/\/|mailto:|tel:|sms:)/i;
const linkElements = 'a, area';
const XLINK = 'http://www.w3.org/1999/xlink';
const SVG = 'http://www.w3.org/2000/svg';

export function cleanLinkAddress(address: string): string {
  return address.replace(quotationMarks, '');
}

/**
 * The address to open outside the app, or null when the link is blocked. The scheme is
 * handed on in lower case, the form that the systems' handlers register (Android matches
 * schemes exactly).
 */
export function externalTarget(address: string): string | null {
  const cleaned = cleanLinkAddress(address);
  const scheme = externalScheme.exec(cleaned)?.[0];
  return scheme ? scheme.toLowerCase() + cleaned.slice(scheme.length) : null;
}

/** The address the link element would follow; SVG links may carry it as `xlink:href`. */
function linkAddress(link: Element): string | null {
  const address = link.getAttribute('href');
  if (address !== null || link.namespaceURI !== SVG) return address;
  return link.getAttributeNS(XLINK, 'href');
}

/**
 * Handles a click anywhere in the document: links whose address starts with "#"
 * (the app's own routes) and links without an address are left alone.
 */
export function handleLinkClick(event: MouseEvent, openExternal: (url: string) => void): void {
  const target = event.target as Element | null;
  const link = target?.closest?.(linkElements);
  if (!link) return;
  const address = linkAddress(link);
  if (address === null || address.startsWith('#')) return;
  event.preventDefault();
  const url = externalTarget(address);
  if (url) openExternal(url);
}

/** Installs the rule for every link of every screen; returns the uninstall function. */
export function installLinkRule(root: Document | HTMLElement, openExternal: (url: string) => void): () => void {
  const listener = (event: Event) => {
    // The middle button opens a link in another tab of the browser: the same rule holds for it.
    if (event.type === 'auxclick' && (event as MouseEvent).button !== 1) return;
    handleLinkClick(event as MouseEvent, openExternal);
  };
  // Capture phase: the rule runs before any screen's own handler could follow the link.
  root.addEventListener('click', listener, true);
  root.addEventListener('auxclick', listener, true);
  return () => {
    root.removeEventListener('click', listener, true);
    root.removeEventListener('auxclick', listener, true);
  };
}
