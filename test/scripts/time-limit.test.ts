/*
 * Checks `within`, which waits for a piece of work and gives up after a number of milliseconds.
 * Fake timers stand in for the clock, so 30 seconds pass at once and timers left running can be
 * counted. The cases cover work that never ends, succeeds, fails, or runs into a time-out of its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeLimitError, within } from '../../scripts/time-limit';

describe('within', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails with what it waited for once the time is up, and not before', async () => {
    const wait = within(30_000, 'the rows of "Museums"', new Promise<never>(() => undefined));
    // Turns the rejection into a value straight away; otherwise it would be unhandled while the
    // timers advance.
    const outcome = wait.then(
      () => 'resolved',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the callback above its turn, so `settled` would be true here if the wait had already
    // ended at 29,999 ms.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeLimitError);
    expect((error as Error).message).toBe('gave up after 30 s waiting for the rows of "Museums"');
  });

  it.each([
    ['a value', () => Promise.resolve(7), 7],
    ['a function giving a value', () => () => Promise.resolve('ok'), 'ok'],
  ])('settles as the work does: %s', async (_case, work, expected) => {
    await expect(within(1000, 'the work', work() as Promise<unknown>)).resolves.toBe(expected);
    // The limit's timer must be cleared when the work ends first, as it could otherwise keep a
    // process alive.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on the failure of the work, and a failure thrown at once', async () => {
    await expect(within(1000, 'the work', Promise.reject(new Error('server down')))).rejects.toThrow('server down');
    await expect(
      within(1000, 'the work', () => {
        throw new Error('no page');
      }),
    ).rejects.toThrow('no page');
    expect(vi.getTimerCount()).toBe(0);
  });

  it("reports the work's own time-out (Playwright's) as running out", async () => {
    // A plain `Error` with the name set, so it cannot be recognised by Playwright's class.
    const playwright = Object.assign(new Error('locator.waitFor: Timeout 30000ms exceeded.'), { name: 'TimeoutError' });
    const error: unknown = await within(30_000, 'the menu entry', Promise.reject(playwright)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeLimitError);
    expect((error as Error).message).toBe('gave up after 30 s waiting for the menu entry');
    expect((error as Error).cause).toBe(playwright);
  });
});
