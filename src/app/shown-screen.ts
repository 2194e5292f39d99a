// The screen in front of an outlet must be the one of the route. The UI kit's outlet
// starts a transition for every route change and runs them one after the other; when
// Back or Forward are pressed again while a screen is still sliding in, a later change
// can be skipped as "already shown" for a screen that an earlier, still waiting
// transition then hides again, and the outlet stays on the screen of an older entry
// (or on none) while the address and the route have moved on. So once the outlet has
// come to rest after a route change, the screen it shows is checked against the route,
// and an outlet out of step is built afresh for the current route: it then shows that
// route's screen, which names its title as it enters, and no history entry is added.
import { getCurrentInstance, inject, onMounted, onUnmounted, ref, watch, type ComponentPublicInstance, type Ref } from 'vue';
import { matchedRouteKey, useRoute, useRouter, type RouteLocationNormalizedLoaded, type RouteRecordNormalized } from 'vue-router';
import { log } from '../core/log';

/** What a screen was opened for: the route record of its outlet's level and the path. */
interface ScreenRoute {
  record: RouteRecordNormalized;
  path: string;
}

const screens = new WeakMap<Element, ScreenRoute>();

/** Notes that the page element `el` is the screen of `record` opened at `path`. */
export function noteScreen(el: Element, record: RouteRecordNormalized, path: string): void {
  screens.set(el, { record, path });
}

/** Called in the setup of every screen: notes which route the screen's page stands for. */
export function markScreen(): void {
  const instance = getCurrentInstance();
  const record = inject(matchedRouteKey, null)?.value;
  const { path } = useRoute();
  if (!instance || !record) return;
  onMounted(() => {
    const el: unknown = instance.proxy?.$el;
    if (el instanceof Element) noteScreen(el, record, path);
  });
}

/**
 * True when the outlet shows exactly one screen and it is the route's, false when it
 * shows none, several or another one, null when the screen in front cannot tell.
 */
export function showsRoute(outlet: Element, route: Pick<RouteLocationNormalizedLoaded, 'matched' | 'path'>): boolean | null {
  const shown = [...outlet.children].filter(
    (el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden') && !el.classList.contains('ion-page-invisible'),
  );
  if (shown.length !== 1) return false;
  const screen = screens.get(shown[0]!);
  if (!screen) return null;
  const level = route.matched.indexOf(screen.record);
  if (level === -1) return false;
  // A screen for the last route record stands for its path alone (a record with
  // parameters has one screen per path); a screen above it holds its child routes.
  return level < route.matched.length - 1 || screen.path === route.path;
}

/** Time for a route change or the end of a transition to be followed by the next transition. */
const SETTLE_MS = 120;

/**
 * Keeps the outlet whose component `outlet` refers to in step with the route; returns the
 * key to give that outlet, which changes when the outlet has to be built afresh.
 */
export function useOutletInStep(outlet: Ref<ComponentPublicInstance | null>): Ref<number> {
  const key = ref(0);
  const route = useRoute();
  const router = useRouter();
  // The screen this outlet is part of: the outlet has a say only while the route runs through it.
  const above = inject(matchedRouteKey, null)?.value;
  let running = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let rebuiltFor: RouteLocationNormalizedLoaded | null = null;

  const check = () => {
    timer = undefined;
    const el: unknown = outlet.value?.$el;
    if (running > 0 || !(el instanceof Element)) return;
    const current = router.currentRoute.value;
    if (above && !current.matched.includes(above)) return;
    if (showsRoute(el, current) !== false || rebuiltFor === current) return;
    // Once per route change: should the fresh outlet not show it either, it stays as it is.
    rebuiltFor = current;
    log(`the screen shown was not the one of ${current.fullPath}: screens rebuilt`);
    running = 0;
    key.value++;
  };
  const settle = () => {
    clearTimeout(timer);
    timer = setTimeout(check, SETTLE_MS);
  };
  const willChange = () => {
    running++;
    clearTimeout(timer);
  };
  const didChange = () => {
    running = Math.max(0, running - 1);
    settle();
  };

  watch(
    () => outlet.value?.$el as unknown,
    (el, old) => {
      if (old instanceof Element) {
        old.removeEventListener('ionNavWillChange', willChange);
        old.removeEventListener('ionNavDidChange', didChange);
      }
      if (el instanceof Element) {
        el.addEventListener('ionNavWillChange', willChange);
        el.addEventListener('ionNavDidChange', didChange);
      }
    },
    { flush: 'post' },
  );
  watch(() => route.fullPath, settle);
  onUnmounted(() => {
    clearTimeout(timer);
    const el: unknown = outlet.value?.$el;
    if (el instanceof Element) {
      el.removeEventListener('ionNavWillChange', willChange);
      el.removeEventListener('ionNavDidChange', didChange);
    }
  });
  return key;
}
