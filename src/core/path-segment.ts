// Route paths are built from ids that come from the content and the profile.

/**
 * One segment of a route path: the id with every character that a path, its
 * query or its fragment would read ("/", "?", "#", "%", blanks ...) percent-encoded.
 * The router decodes parameters, so the route's parameter is the id exactly.
 */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}
