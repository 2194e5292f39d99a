/*
 * Checks the start-up steps, the work done once the platform is ready, and the notice shown when
 * the start fails. The functions that setup() hands in write short words into one shared calls
 * array, from which a test reads what ran and in which order. The device-ready promise stays
 * pending until a test calls deviceReady, so the splash delay can be measured from that moment.
 * The platform-ready tests run on fake timers, which are put back after each test; the
 * failed-start tests use real timers and their own small doubles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platformReadyWork, runStartup, showStartFailure, START_FAILED_TEXT, type StartupDeps } from '../../src/app/startup';
import { createShellState } from '../../src/core/shell-state';
import { BackButtonRegistry } from '../../src/platform/shared/back-button-registry';
import { MemorySettingsStore } from '../../src/platform/shared/settings-store';
import type { DeviceShell } from '../../src/platform/ports';

function setup(options: { browser?: boolean; model?: string; state?: string; stored?: [string, string][] } = {}) {
  const calls: string[] = [];
  const buttons = new BackButtonRegistry();
  const priorities: number[] = [];
  // A promise runs its executor at once, so deviceReady is assigned before setup() returns; the
  // exclamation mark tells the compiler so.
  let deviceReady!: () => void;
  const ready = new Promise<void>((resolve) => (deviceReady = resolve));
  const shell = {
    isBrowser: options.browser ?? false,
    platformReady: async () => {},
    deviceReady: () => ready,
    // The comma expression records the priority and still returns what the real registry gives
    // back, so buttons.dispatch() later reaches the handler under test.
    registerBackButton: (priority: number, handler: () => void) => (priorities.push(priority), buttons.register(priority, handler)),
    historyBack: () => calls.push('history back'),
    // void drops the number that push returns, so the promise resolves to undefined.
    hideSplash: async () => void calls.push('splash hidden'),
    statusBar: { hide: async () => void calls.push('status bar hidden') },
    deviceInfo: async () => ({ platform: 'ios', model: options.model ?? 'iPhone14,2', osVersion: '17.4' }),
  } as unknown as DeviceShell;
  // mapsReady and locationWatchID start with values other than the reset ones; with the defaults,
  // the test of the reset could pass without any reset.
  const deps: StartupDeps = {
    shellState: { ...createShellState(), mapsReady: true, locationWatchID: 'old' },
    settings: new MemorySettingsStore(options.stored ?? []),
    shell,
    geo: { installPauseResume: () => calls.push('pause and resume'), firstRequest: () => calls.push('first position request') },
    fixLanguage: () => calls.push('language'),
    installOperations: () => calls.push('operations'),
    reallyexitapp: () => calls.push('exit confirmation'),
    currentState: () => options.state ?? 'app.home',
    log: (line) => calls.push(line),
  };
  return { deps, calls, buttons, priorities, deviceReady };
}

describe('start-up routine', () => {
  it('runs its steps in order and resets the flags', () => {
    const { deps, calls } = setup();
    runStartup(deps);
    // toEqual compares the whole array, so an extra step or a log line written during runStartup
    // fails this test too.
    expect(calls).toEqual(['pause and resume', 'first position request', 'language', 'operations']);
    expect(deps.shellState).toMatchObject({ mapsReady: false, locationWatchID: null, TEST_CONNECTION: false });
  });

  // The stored text counts as on when it is exactly "true"; the comparison minds case, and "1" is
  // off.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
  ])('reads the stored test mode %j as %s', (stored, on) => {
    const { deps } = setup({ stored: [['TEST_CONNECTION', stored]] });
    runStartup(deps);
    expect(deps.shellState.TEST_CONNECTION).toBe(on);
  });
});

describe('platform-ready work', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['app.home', 'exit confirmation'],
    ['app.page', 'history back'],
    ['app.itinerary.info', 'history back'],
  ])('the back button on %s gives %s', async (state, action) => {
    const { deps, calls, buttons, priorities } = setup({ state });
    await platformReadyWork(deps);
    // Forgets what the platform-ready work itself recorded, so the next check sees the effect of
    // the button press alone.
    calls.length = 0;
    buttons.dispatch();
    expect(calls).toEqual([action]);
    // One entry in the list also proves that the handler was registered once.
    expect(priorities).toEqual([100]);
  });

  // The model is compared in full: iPhone6,2 hides the bar while its neighbour iPhone6,1 does not.
  it.each([
    ['iPhone6,2', true],
    ['iPhone6,1', false],
    ['iPhone14,2', false],
  ])('on the model %s hides the status bar: %s', async (model, hidden) => {
    const { deps, calls } = setup({ model });
    await platformReadyWork(deps);
    // Advancing by 0 ms lets pending promises and timers already due run, since the status bar may
    // be hidden after platformReadyWork has resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.includes('status bar hidden')).toBe(hidden);
  });

  it('hides the splash screen 1500 ms after device ready', async () => {
    const { deps, calls, deviceReady } = setup();
    await platformReadyWork(deps);
    // 5000 ms is well past the 1500 ms delay, so a delay counted from the start instead of from
    // device ready would show up here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).not.toContain('splash hidden');
    deviceReady();
    // 1499 ms and then 1 ms more pin the delay from both sides: a shorter one fails the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(1499);
    expect(calls).not.toContain('splash hidden');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toContain('splash hidden');
  });
});

describe('a failed start', () => {
  // The splash screen plugin is configured with launchAutoHide false, so only its hide()
  // takes it away; on Android hide() resolves at once (node_modules/@capacitor/splash-screen/
  // android/src/main/java/com/capacitorjs/plugins/splashscreen/SplashScreenPlugin.java:48-55).
  it.each([
    ['hides', async () => undefined, []],
    ['logs a refusal to hide', async () => Promise.reject(new Error('no activity')), ['cannot hide the splash screen: Error: no activity']],
  ])('shows the notice and %s the splash screen', async (_case, hide, extra) => {
    const root = { textContent: '' } as HTMLElement;
    const lines: string[] = [];
    const hideSplash = vi.fn(hide);
    showStartFailure('database missing', { root, hideSplash, log: (line) => lines.push(line) });
    // setImmediate fires after the queued promise callbacks, so a rejected hideSplash has been
    // handled and logged before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(root.textContent).toBe(START_FAILED_TEXT);
    expect(hideSplash).toHaveBeenCalledOnce();
    // The reason for the failed start comes first in the log, before a refusal to hide the splash
    // screen.
    expect(lines).toEqual(['the app could not start: database missing', ...extra]);
  });
});
