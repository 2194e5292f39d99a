// Time limits for waits that could otherwise last for ever (a page that never shows
// what is waited for, a build or a server that never answers): a wait that runs out
// fails with what it waited for, so a benchmark or a helper never hangs.

/** A wait that ran out. */
export class TimeLimitError extends Error {
  constructor(
    readonly what: string,
    readonly ms: number,
    options?: ErrorOptions,
  ) {
    super(`gave up after ${seconds(ms)} waiting for ${what}`, options);
    this.name = 'TimeLimitError';
  }
}

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${(ms / 1000).toFixed(1)} s`;
}

/**
 * Settles as `work` does, or rejects with a `TimeLimitError` naming `what` once `ms`
 * have passed; a time-out of the work itself (Playwright's `TimeoutError`) is reported
 * the same way. The work is not stopped: the caller gives up on it.
 */
export function within<T>(ms: number, what: string, work: PromiseLike<T> | (() => PromiseLike<T>)): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(what, ms)), ms);
    let running: PromiseLike<T>;
    try {
      running = typeof work === 'function' ? work() : work;
    } catch (e) {
      clearTimeout(timer);
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    Promise.resolve(running).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        const timedOut = error instanceof Error && error.name === 'TimeoutError';
        reject(timedOut ? new TimeLimitError(what, ms, { cause: error }) : error);
      },
    );
  });
}
