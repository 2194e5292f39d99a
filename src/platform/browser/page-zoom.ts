// The pages lock their zoom for the device shell, where the app draws at the phone's
// own text size and a pinch would only shift its screens. In a browser the page is a
// web page like any other: people who need larger text or a closer look at a picture
// or a map zoom it with two fingers, so the lock comes off at start.

/** The pages' viewport in a browser: the lock's `maximum-scale` and `user-scalable` left out. */
export const BROWSER_VIEWPORT = 'initial-scale=1, width=device-width, viewport-fit=cover';

/** Lets the page zoom (pinch or the browser's zoom). */
export function allowPageZoom(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'viewport';
    doc.head.append(meta);
  }
  meta.content = BROWSER_VIEWPORT;
}
