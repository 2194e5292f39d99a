// The screens' controllers built on the real services: one factory per screen,
// so that the templates stay free of wiring.
import { onUnmounted, reactive, watch } from 'vue';
import { createMenuCtrl } from '../controllers/common/menu-ctrl';
import { createHomeCtrl } from '../controllers/home/home-ctrl';
import { translate } from '../filters/text';
import { log } from '../core/log';
import { getMenuPath, goto, switchTestConnection } from './navigation';
import { PLACEHOLDER_IMAGE, type Pictured } from './item-actions';
import { edition, getConfig, getDatiDB, getFiles, getItemActions, platform, shellState } from './services';

/** Any value (UI string key or multi-language text) in the current language. */
const tr = (value: unknown): string => translate(value, shellState.lang, getConfig().keys());

const nav = { goto, getMenuPath, switchTestConnection };

/** The city's flag, among the app's own pictures. */
export const FLAG_PICTURE = 'svg/flag.svg';

/** How the frame's navigation bar looks; the home screen gives it its own look while it is shown. */
export const frameLook = reactive({ home: false });

/** Resolves once the first screen has had its turn: the browser is idle, or two seconds have gone. */
export function firstScreenIdle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 500);
  });
}

/**
 * Loads the map library in the background, once the first screen has had its
 * turn; resolves when it can draw maps.
 */
export function loadMapLibrary(): Promise<unknown> {
  return firstScreenIdle().then(() => import('leaflet'));
}

/** Above the screens' own back action (100), below the message dialogs (150). */
const CLOSE_ON_BACK_PRIORITY = 120;

/** While the panel is open, the hardware back button closes it instead of leaving the screen. */
export function closeOnBack(isOpen: () => boolean, close: () => void): void {
  let unregister: (() => void) | null = null;
  watch(isOpen, (open) => {
    unregister?.();
    unregister = open ? platform().shell.registerBackButton(CLOSE_ON_BACK_PRIORITY, close) : null;
  });
  onUnmounted(() => unregister?.());
}

export function menuCtrl() {
  const { settings, signals, dialogs, shell, clock } = platform();
  return createMenuCtrl({
    config: getConfig(),
    db: getDatiDB(),
    files: getFiles(),
    // The tile cache loads with the maps; clearing it loads it when no map has been shown yet.
    tiles: { clear: () => import('./map-screens').then((m) => m.getTileCache().clear()) },
    settings,
    signals,
    dialogs,
    shell,
    shellState,
    nav,
    clock,
    t: tr,
    loadMaps: loadMapLibrary,
  });
}

export function homeCtrl() {
  const { shell, launcher, urls, dialogs } = platform();
  return createHomeCtrl({
    db: getDatiDB(),
    config: getConfig(),
    files: getFiles(),
    nav,
    shell,
    launcher,
    urls,
    dialogs,
    edition,
    tr,
  });
}

/**
 * The error handler of an item's picture: a picture that cannot be shown (missing on the
 * server, cut off, not a picture at all) gives way to the placeholder, never to the
 * browser's broken-picture sign. The element keeps the placeholder until its address changes.
 */
export function showPlaceholder(event: Event): void {
  const img = event.target;
  // Should the placeholder itself fail, there is nothing better to show.
  if (!(img instanceof HTMLImageElement) || img.getAttribute('src') === PLACEHOLDER_IMAGE) return;
  img.src = PLACEHOLDER_IMAGE;
}

/**
 * The picture address of an item for a template: the address found so far (the
 * placeholder while it is looked up). The look-up starts outside the render, and
 * its answer lands on the item, which redraws the screens that show it.
 */
export function pictureOf(item: Pictured | null | undefined, kind?: string): string {
  if (!item) return PLACEHOLDER_IMAGE;
  if (item.parsedimageurl) return item.parsedimageurl;
  queueMicrotask(() => {
    if (item.parsedimageurl) return;
    const answer = getItemActions().getParsedImageURL(item, kind);
    // The item actions put the answer on the item themselves.
    if (typeof answer !== 'string') answer.catch((e: unknown) => log(`cannot show a picture: ${String(e)}`));
  });
  return PLACEHOLDER_IMAGE;
}

