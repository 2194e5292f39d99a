// Checks and builders for the addresses the app hands to the system.
import type { EmailDraft } from '../ports';

/**
 * Schemes that would run code or read local data inside the app's own origin.
 * Links come from downloaded content, so these are never opened, whatever the rules
 * that produced the link.
 */
const refusedSchemes = ['javascript:', 'vbscript:', 'data:', 'file:', 'blob:'];

export function isRefusedAddress(url: string): boolean {
  // Browsers ignore leading blanks and control characters and tabs or line breaks inside a scheme.
  // eslint-disable-next-line no-control-regex
  const normalised = url.replace(/[\u0000-\u0020]/g, '').toLowerCase();
  return refusedSchemes.some((scheme) => normalised.startsWith(scheme));
}

/** Addresses the browser hands to another program (dialler, mail, messages) rather than showing a page. */
export function isHandOverAddress(url: string): boolean {
  return /^(tel|mailto|sms):/i.test(url.trim());
}

/** Encodes one mailto component: everything but unreserved characters, with line ends as CR LF. */
function encodeComponent(text: string): string {
  return encodeURIComponent(text.replace(/\r\n|\r|\n/g, '\r\n'));
}

/** Encodes one address; "@" stays readable, any "?", "&", "," or "#" inside it cannot start another field. */
function encodeAddress(address: string): string {
  return encodeURIComponent(address.trim()).replace(/%40/g, '@');
}

/** The mailto: address of a draft, with every part encoded so that no text can add fields of its own. */
export function mailtoAddress(draft: EmailDraft): string {
  const to = draft.to.filter((address) => address.trim() !== '').map(encodeAddress).join(',');
  const fields: string[] = [];
  if (draft.subject) fields.push(`subject=${encodeComponent(draft.subject)}`);
  if (draft.body) fields.push(`body=${encodeComponent(draft.body)}`);
  return `mailto:${to}${fields.length ? '?' + fields.join('&') : ''}`;
}
