/*
 * Tests the controller that offers a new app version and switches to it. The set-up hands it fake
 * functions that write to one event list, so the tests can check the order of the end of a
 * synchronisation, the activation and the reload. A synchronisation is started and ended by hand,
 * which lets a test stop in the middle of apply and look at the state.
 */
import { describe, expect, it } from 'vitest';
import { createAppUpdateCtrl } from '../../src/controllers/common/app-update-ctrl';

/** A store whose synchronisations the test starts and ends by hand. */
function setup(options: { activateFails?: boolean } = {}) {
  const events: string[] = [];
  let running: { done: () => void; promise: Promise<void> } | null = null;
  const startSync = () => {
    // The Promise constructor runs its callback at once, so done is set before anything can call
    // it.
    let done!: () => void;
    const promise = new Promise<void>((resolve) => (done = resolve));
    running = {
      promise,
      done: () => {
        // Cleared and logged before the promise resolves, so whoever waits on it finds syncing
        // already false and its own events come after "sync ended".
        running = null;
        events.push('sync ended');
        done();
      },
    };
  };
  const ctrl = createAppUpdateCtrl({
    syncing: () => running !== null,
    syncEnded: () => running?.promise ?? Promise.resolve(),
    activate: async () => {
      events.push('activate');
      if (options.activateFails) throw new Error('the worker went away');
    },
    reload: () => void events.push('reload'),
    log: () => undefined,
  });
  return { ctrl, events, startSync, endSync: () => running?.done() };
}

/**
 * A zero timer fires after the promise callbacks already queued, so apply gets as far as it can
 * before the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a new version of the app', () => {
  it('is offered only once installed, and put off by "later"', async () => {
    const { ctrl, events } = setup();
    expect(ctrl.state.ready).toBe(false);
    await ctrl.apply();
    expect(events).toEqual([]);
    ctrl.offer();
    expect(ctrl.state.ready).toBe(true);
    ctrl.later();
    expect(ctrl.state.ready).toBe(false);
    expect(events).toEqual([]);
  });

  it('takes over at once when no synchronisation runs', async () => {
    const { ctrl, events } = setup();
    ctrl.offer();
    await ctrl.apply();
    expect(events).toEqual(['activate', 'reload']);
    expect(ctrl.state.ready).toBe(false);
  });

  it('waits for a running synchronisation to end before it takes over', async () => {
    const { ctrl, events, startSync, endSync } = setup();
    ctrl.offer();
    startSync();
    const applying = ctrl.apply();
    await settle();
    expect(events).toEqual([]);
    expect(ctrl.state.applying).toBe(true);
    // A second tap while waiting changes nothing.
    await Promise.race([ctrl.apply(), settle()]);
    endSync();
    await applying;
    // One activation and one reload, although apply was called twice.
    expect(events).toEqual(['sync ended', 'activate', 'reload']);
  });

  it('stays offered when the new version cannot take over', async () => {
    const { ctrl, events } = setup({ activateFails: true });
    ctrl.offer();
    await ctrl.apply();
    expect(events).toEqual(['activate']);
    // The failure does not reject apply. Since applying is false again and the offer still stands,
    // the user can try once more.
    expect(ctrl.state).toEqual({ ready: true, applying: false });
  });
});
