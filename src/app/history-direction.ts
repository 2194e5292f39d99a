// Whether the screen in front was reached by going back in the history (the back
// button, the hardware back button, the browser's back), as the list toolbox asks.
import type { Router } from 'vue-router';

let poppedBack = false;
let enteredBackwards = false;

/** Follows the router's navigations; the app's router installs it once. */
export function trackHistoryDirection(router: Router): void {
  // Steps through the history are announced before the router moves; pushes are not.
  router.options.history.listen((_to, _from, info) => {
    poppedBack = info.direction === 'back';
  });
  router.afterEach((_to, _from, failure) => {
    if (failure) return;
    enteredBackwards = poppedBack;
    poppedBack = false;
  });
}

/** The last navigation went back in the history. */
export function enteredBack(): boolean {
  return enteredBackwards;
}
