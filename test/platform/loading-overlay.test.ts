/*
 * Drives AppLoadingOverlay with a fake presenter and a fake clock, so that delays, drawing time
 * and durations pass without real waiting. The presenter logs its calls in order and keeps the
 * text now on screen; tests compare the log where the sequence counts and the text where the
 * visible result does. The clock is moved with the async timer function, which also lets promise
 * callbacks run, so an advance of 0 ms is enough to settle a presentation that takes no time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLoadingOverlay, type OverlayPresenter } from '../../src/platform/shared/loading-overlay';

/** Records what the UI kit would draw; presenting takes `drawMs`, as an animated overlay does. */
function recordingPresenter(drawMs = 0) {
  const events: string[] = [];
  let onScreen: string | null = null;
  // Runs when drawing has finished, so 'present' is logged at the end of `drawMs`, not at the
  // call.
  const draw = (text: string) => {
    events.push(`present ${text}`);
    onScreen = text;
    return {
      setText: (next: string) => {
        events.push(`text ${next}`);
        onScreen = next;
      },
      dismiss: async () => {
        events.push('dismiss');
        onScreen = null;
      },
    };
  };
  const presenter: OverlayPresenter = {
    present: (text) =>
      drawMs === 0
        ? Promise.resolve(draw(text))
        : new Promise((resolve) => setTimeout(() => resolve(draw(text)), drawMs)),
  };
  // `shown` is a function because `onScreen` changes after this object is returned.
  return { presenter, events, shown: () => onScreen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading overlay', () => {
  it('appears only once its delay has passed and hides itself after its duration', async () => {
    const { presenter, shown } = recordingPresenter();
    const overlay = new AppLoadingOverlay(presenter);
    overlay.show({ text: 'Loading...', delayMs: 500, durationMs: 20000 });
    await vi.advanceTimersByTimeAsync(499);
    expect(shown()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe('Loading...');
    // The duration counts from the appearance at 500 ms: the overlay is still there at 20499 and
    // gone at 20500.
    await vi.advanceTimersByTimeAsync(19999);
    expect(shown()).toBe('Loading...');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBeNull();
  });

  it('never appears when hidden before its delay has passed', async () => {
    const { presenter, events } = recordingPresenter();
    const overlay = new AppLoadingOverlay(presenter);
    overlay.show({ text: 'Loading...', delayMs: 200 });
    await vi.advanceTimersByTimeAsync(150);
    overlay.hide();
    await vi.advanceTimersByTimeAsync(10000);
    expect(events).toEqual([]);
  });

  it('goes away when hidden while it is still being drawn', async () => {
    const { presenter, events, shown } = recordingPresenter(300);
    const overlay = new AppLoadingOverlay(presenter);
    overlay.show({ text: 'Sync...' });
    await vi.advanceTimersByTimeAsync(100);
    overlay.hide();
    await vi.advanceTimersByTimeAsync(300);
    // Hidden at 100 ms while drawing lasts until 300: there is no handle to dismiss yet, so the
    // overlay has to be dismissed as soon as it arrives.
    expect(events).toEqual(['present Sync...', 'dismiss']);
    expect(shown()).toBeNull();
  });

  it('a new show replaces the current overlay: one overlay, the new text, the new duration', async () => {
    const { presenter, events, shown } = recordingPresenter();
    const overlay = new AppLoadingOverlay(presenter);
    overlay.show({ text: 'Sync...', durationMs: 50000 });
    await vi.advanceTimersByTimeAsync(1000);
    overlay.show({ text: 'Loading...', delayMs: 200, durationMs: 20000 });
    // The visible overlay takes the new text at once, without the 200 ms delay. Its end moves to
    // 21000 ms, well before the 50000 of the first show.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('Loading...');
    await vi.advanceTimersByTimeAsync(20000);
    expect(shown()).toBeNull();
    expect(events).toEqual(['present Sync...', 'text Loading...', 'dismiss']);
  });

  it('a new show cancels a show still waiting for its delay', async () => {
    const { presenter, events } = recordingPresenter();
    const overlay = new AppLoadingOverlay(presenter);
    overlay.show({ text: 'first', delayMs: 1000 });
    overlay.show({ text: 'second', delayMs: 200 });
    // Runs past both delays, so a surviving first show would be logged at 1000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toEqual(['present second']);
  });

  it('the self-hiding time of a replaced overlay no longer applies', async () => {
    const { presenter, shown } = recordingPresenter();
    const overlay = new AppLoadingOverlay(presenter);
    overlay.show({ text: 'short', durationMs: 100 });
    overlay.show({ text: 'long' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown()).toBe('long');
  });

  it('can show again after a failed presentation', async () => {
    let attempts = 0;
    const { presenter, shown } = recordingPresenter();
    const flaky: OverlayPresenter = {
      present: (text) => (++attempts === 1 ? Promise.reject(new Error('no UI yet')) : presenter.present(text)),
    };
    const overlay = new AppLoadingOverlay(flaky);
    overlay.show({ text: 'one' });
    // Lets the rejection of the first attempt settle before the second show.
    await vi.advanceTimersByTimeAsync(0);
    overlay.show({ text: 'two' });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('two');
  });
});
