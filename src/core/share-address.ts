// Share addresses: the web address under the edition's share host that names an
// item's screen, "https://<share host>/app/page/<group>/<entry>/<id>". The phones
// open such an address in the app (Android App Links, iOS universal links); in
// browser mode the city's web server hands it to the web app as the hash route
// "#/link/app/...". The path after the host is the screen's route path, so one rule
// turns a route into its address and an address back into the route.
//
// An address from outside is trusted with nothing: only https on the share host
// itself, only the screens of one item (item pages, itineraries, itinerary steps),
// and only segments that stay segments (no "." or "..", no encoded "/" or "\").

/** The hash route prefix under which the web app receives a share address's path. */
export const LINK_ROUTE_PREFIX = '/link';

/**
 * The screens an address may name: route segments (`*` one id, `*?` one id or none)
 * and which of them hold content ids (a page's item segment may hold several, joined by ",").
 */
const SHAREABLE_ROUTES: readonly { parts: readonly string[]; ids: readonly number[] }[] = [
  { parts: ['app', 'page', '*', '*'], ids: [3] },
  { parts: ['app', 'page', '*', '*', '*?'], ids: [4] },
  { parts: ['app', 'itinerary', '*', 'info'], ids: [2] },
  { parts: ['app', 'itinerary', '*', 'steps', ''], ids: [2] },
  { parts: ['app', 'itinerary', '*', 'map'], ids: [2] },
  { parts: ['app', 'itinstep', '*', 'step', '*'], ids: [2, 4] },
];

/** What a share address names: its route path and the content ids in it (to be looked up before opening). */
export interface SharedScreen {
  /** The route path, each segment encoded as the router's addresses carry it. */
  path: string;
  /** The content object ids the screen shows (none for a menu entry's page of fixed objects). */
  ids: string[];
}

/** The host of a share-host setting, lower case, without scheme or path ("www.comune.corvana.it"). */
export function shareHostName(setting: string): string {
  const trimmed = setting.trim().replace(/^https?:\/\//i, '');
  return trimmed.split('/')[0].toLowerCase();
}

const hasControlCharacter = (text: string): boolean => [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** Decodes one segment, or null when it does not decode or would not stay one segment. */
function segmentValue(raw: string): string | null {
  // An encoded "/" or "\" (either case) would turn into a path separator on the way to a file or route.
  if (/%(2f|5c)/i.test(raw) || raw.includes('\\')) return null;
  let value: string;
  try {
    value = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (value === '.' || value === '..' || hasControlCharacter(value)) return null;
  return value;
}

/** The route path's segments when they match a shareable screen, with the ids it names; null otherwise. */
function matchScreen(segments: string[]): SharedScreen | null {
  const values: string[] = [];
  for (const raw of segments) {
    const value = segmentValue(raw);
    if (value === null) return null;
    values.push(value);
  }
  const route = SHAREABLE_ROUTES.find(
    ({ parts }) =>
      parts.length === values.length &&
      parts.every((part, i) => (part === '*' ? values[i] !== '' : part === '*?' || part === values[i])),
  );
  if (!route) return null;
  const ids = route.ids.flatMap((i) => (values[1] === 'page' ? values[i].split(',') : [values[i]])).filter((id) => id !== '');
  return { path: '/' + segments.join('/'), ids };
}

/** The share address of a route path ("/app/page/..." or a "#/app/page/..." link); null for a screen that is not shareable. */
export function shareAddressOf(shareHost: string, route: string): string | null {
  const path = route.startsWith('#') ? route.slice(1) : route;
  if (!path.startsWith('/')) return null;
  const screen = matchScreen(path.slice(1).split('/'));
  const host = shareHostName(shareHost);
  if (!screen || host === '') return null;
  return `https://${host}${screen.path}`;
}

/**
 * What a share address names, or null for anything else: another scheme or host,
 * a user name or port that the share host has not, a path that is no shareable
 * screen. Query and fragment (a messenger's tracking tags) are dropped.
 */
export function sharedScreenOf(shareHost: string, address: string): SharedScreen | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  if (url.host.toLowerCase() !== shareHostName(shareHost) || shareHostName(shareHost) === '') return null;
  // The parser has already resolved "." and ".." segments (also encoded ones) and turned "\" into "/":
  // the address as written must have had none of them.
  const written = /^https:\/\/[^/?#\\]*([/\\][^?#]*)?/i.exec(address.trim())?.[1] ?? '/';
  if (written.includes('\\') || written.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment))) return null;
  return screenOfPath(url.pathname);
}

/** What a route path under the link prefix ("/link/app/page/...") names, or null; for the web app's hash route. */
export function sharedScreenOfLinkRoute(path: string): SharedScreen | null {
  if (!path.startsWith(`${LINK_ROUTE_PREFIX}/`)) return null;
  return screenOfPath(path.slice(LINK_ROUTE_PREFIX.length));
}

function screenOfPath(path: string): SharedScreen | null {
  if (!path.startsWith('/app/') || path.includes('//')) return null;
  return matchScreen(path.slice(1).split('/'));
}
