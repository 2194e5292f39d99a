// Whether a screen was reached by going back, as the list toolbox asks it.
import { expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { enteredBack, trackHistoryDirection } from '../../src/app/history-direction';

// The last two moves show that enteredBack() describes the latest navigation only: a step back
// must not colour what follows it.
it('tells a step back in the history from a push and from a step forward', async () => {
  const screen = { render: () => null };
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: screen }] });
  trackHistoryDirection(router);
  // The promise has to exist before the move starts: back() and forward() return nothing to await,
  // so afterEach is the sign that the navigation has ended.
  const settled = () => new Promise<void>((done) => router.afterEach(() => done()));
  const seen: boolean[] = [];
  for (const path of ['/list', '/list/item']) {
    await router.push(path);
    seen.push(enteredBack());
  }
  let moved = settled();
  router.back();
  await moved;
  seen.push(enteredBack());
  moved = settled();
  router.forward();
  await moved;
  seen.push(enteredBack());
  await router.push('/other');
  seen.push(enteredBack());
  expect(seen).toEqual([false, false, true, false, false]);
});
