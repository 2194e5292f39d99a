// The content security policy of both pages, made from the edition's settings when the
// app is built. The same text goes into the pages (a meta tag, which the web view of the
// phones applies too) and into the built folder (`content-security-policy.txt`), from
// which a web server sends it as a header: a meta tag does not reach the workers.
import type { EditionSettings } from './edition-settings.ts';

/** The file of the built folder that holds the policy, for the servers that send it as a header. */
export const POLICY_FILE = 'content-security-policy.txt';

/**
 * The page's own files on iOS, where Capacitor serves the app from its own scheme. 'self'
 * stands for it in WebKit; named as well, since a page served under an unusual scheme is
 * the one case where browsers have differed on what 'self' covers. No web page can be
 * served from it.
 */
const IOS_APP_ORIGIN = 'capacitor://localhost';

/** The origin (scheme, host, port) of an address of the settings; `{s}` stands for any sub-domain. */
export function settingOrigin(address: string, what: string): string {
  const text = address.trim();
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(withScheme.replace(/\{s\}/g, 'subdomain-placeholder'));
  if (!match || !/^https?$/i.test(match[1])) throw new Error(`the edition setting ${what} is not a web address: ${address}`);
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase();
  // A host name, an IP address (IPv6 in brackets) and a port: nothing that could end a source or a directive.
  if (!/^[a-z0-9.*[\]:-]+$/.test(authority.replace('subdomain-placeholder', 'x'))) throw new Error(`the edition setting ${what} has an unusable host: ${address}`);
  return `${scheme}://${authority.replace('subdomain-placeholder', '*')}`;
}

const unique = (values: string[]) => [...new Set(values)];

/** The policy's directives, each with its sources. */
export function policyDirectives(settings: Pick<EditionSettings, 'syncHost' | 'imageBaseUrl' | 'mapPinEndpoint' | 'tileUrl'>): Record<string, string[]> {
  const sync = settingOrigin(settings.syncHost, 'syncHost');
  const pictures = settingOrigin(settings.imageBaseUrl, 'imageBaseUrl');
  const pins = settingOrigin(settings.mapPinEndpoint, 'mapPinEndpoint');
  const tiles = settingOrigin(settings.tileUrl, 'tileUrl');
  const own = ["'self'", IOS_APP_ORIGIN];
  return {
    'default-src': own,
    // The database engine compiles its WebAssembly; no script is written into a page.
    'script-src': [...own, "'wasm-unsafe-eval'"],
    // The style sheets are files, and no markup may bring style attributes of its own (the
    // screens set styles through the style properties, which the policy leaves alone).
    'style-src': own,
    // The UI kit writes the styles of its components into <style> elements of its own
    // making, in the page's head and in the components' shadow roots.
    'style-src-elem': [...own, "'unsafe-inline'"],
    // Cached tiles are shown as blob: addresses, the drawn map pins as data: addresses.
    'img-src': unique([...own, 'data:', 'blob:', pictures, pins, tiles]),
    // The synchronisation exchange; tiles are fetched into their cache.
    'connect-src': unique([...own, sync, tiles]),
    'font-src': own,
    // The update flow's take-over page.
    'frame-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

/** The policy as the text of a meta tag or a header. */
export function contentSecurityPolicy(settings: Parameters<typeof policyDirectives>[0]): string {
  return Object.entries(policyDirectives(settings))
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
