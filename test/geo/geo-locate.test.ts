import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoLocate } from '../../src/services/geo/geo-locate';
import { toRad } from '../../src/services/geo/to-rad';
import type { DeviceInfo, PositionOptions, PositionService } from '../../src/platform/ports';

/**
 * The two callbacks are the very functions GeoLocate passed in, so calling one acts as a report
 * from the service. `stopped` is only a mark: a stopped watch can still be made to report.
 */
interface Watch {
  id: string;
  options: PositionOptions;
  position: (latitude: number, longitude: number, accuracy?: number) => void;
  error: (error: unknown) => void;
  stopped: boolean;
}

/** A position service whose watches the test drives by hand. */
class FakePosition implements PositionService {
  readonly watches: Watch[] = [];

  async watchPosition(options: PositionOptions, position: Watch['position'], error: Watch['error']): Promise<string> {
    // Ids follow the count of watches so far, so the first is w1 and one started after a stop is
    // w2.
    const watch = { id: `w${this.watches.length + 1}`, options, position, error, stopped: false };
    this.watches.push(watch);
    return watch.id;
  }

  /**
   * Marks the watch and leaves it in the list, so indexes and later ids stay stable; an unknown id
   * is ignored.
   */
  async clearWatch(id: string): Promise<void> {
    const watch = this.watches.find((w) => w.id === id);
    if (watch) watch.stopped = true;
  }
}

/**
 * Browser mode is the default, and there the watch starts although `deviceReady` is never called.
 * Tests of device mode must call it themselves.
 */
function setup(mode: { browser?: boolean; osVersion?: string } = {}) {
  const position = new FakePosition();
  const handlers = { pause: [] as (() => void)[], resume: [] as (() => void)[] };
  // The promise executor runs at once, so the resolver is assigned before setup returns it; the
  // `!` tells the compiler so.
  let deviceReady!: () => void;
  const ready = new Promise<void>((resolve) => (deviceReady = resolve));
  const shell = {
    isBrowser: mode.browser ?? true,
    deviceReady: () => ready,
    deviceInfo: async (): Promise<DeviceInfo> => ({ platform: 'android', model: 'Pixel', osVersion: mode.osVersion ?? '14' }),
    // The comma expression stores the handler and returns an unsubscribe function that does
    // nothing, so handlers stay registered for the whole test.
    onPause: (handler: () => void) => (handlers.pause.push(handler), () => {}),
    onResume: (handler: () => void) => (handlers.resume.push(handler), () => {}),
  };
  const shellState = { myPosition: null as [number, number] | null, myAccuracy: null as number | null, locationWatchID: null as string | null };
  const lines: string[] = [];
  const geo = new GeoLocate({ position, shell, shellState, log: (line) => lines.push(line) });
  const pause = () => handlers.pause.forEach((h) => h());
  const resume = () => handlers.resume.forEach((h) => h());
  return { geo, position, shellState, lines, pause, resume, deviceReady };
}

describe('distance', () => {
  // One instance serves all the distance cases, which is why the failing cases empty `lines`
  // before they check the log.
  const { geo, lines } = setup();

  // A hundredth of a degree of latitude is about 1.112 km; the same step in longitude at 50
  // degrees north shrinks by cos 50°, about 0.643, to 0.715 km.
  it.each([
    [[50, 20], [50.01, 20], 1.1119],
    [[50, 20], [50, 20.01], 0.7147],
    [[46.0679, 11.1211], [46.0679, 11.1211], 0],
  ])('from %j to %j is %f km', (from, to, km) => {
    expect(geo.distance(from, to)).toBeCloseTo(km, 4);
  });

  // A coordinate of 0 is refused just like a missing one. The refusal is `false`, while two equal
  // points give the number 0, so callers have to tell the two apart strictly.
  it.each([
    ['a point on the equator', [0, 20], [50, 20]],
    ['a point on the prime meridian', [50, 20], [50, 0]],
    ['a missing point', undefined, [50, 20]],
    ['a missing coordinate', [50], [50, 20]],
    ['a coordinate that is no number', [50, 'x'], [50, 20]],
  ])('is false for %s', (_case, from, to) => {
    lines.length = 0;
    expect(geo.distance(from, to)).toBe(false);
    expect(lines).toEqual(['cannot calculate distance!']);
  });

  it('converts degrees to radians', () => {
    expect(toRad(180)).toBe(Math.PI);
    expect(toRad(-90)).toBe(-Math.PI / 2);
  });
});

describe('position watch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Advancing by 0 ms lets pending promise callbacks run while the fake clock stands still.
  const tick = () => vi.advanceTimersByTimeAsync(0);

  it('starts one watch for two calls and answers both with the newest position', async () => {
    const { geo, position, shellState } = setup();
    const first = geo.locate();
    const second = geo.locate();
    await tick();
    expect(position.watches).toHaveLength(1);
    expect(shellState.locationWatchID).toBe('w1');
    // Both reports arrive before any promise callback can run, and the two callers still get the
    // second one.
    position.watches[0].position(46.1, 11.1);
    position.watches[0].position(46.2, 11.2);
    await expect(first).resolves.toEqual([46.2, 11.2]);
    await expect(second).resolves.toEqual([46.2, 11.2]);
    expect(shellState.myPosition).toEqual([46.2, 11.2]);
  });

  // The first report sets an accuracy of 80. An absent or NaN accuracy must replace it with null,
  // or the old figure would be attached to the new position.
  it.each([
    [25, 25],
    [undefined, null],
    [Number.NaN, null],
  ])('keeps every later position with its accuracy %s as %s', async (accuracy, kept) => {
    const { geo, position, shellState } = setup();
    void geo.locate();
    await tick();
    position.watches[0].position(46.1, 11.1, 80);
    position.watches[0].position(46.3, 11.3, accuracy);
    expect(shellState.myPosition).toEqual([46.3, 11.3]);
    expect(shellState.myAccuracy).toBe(kept);
  });

  it('uses the browser options in browser mode', async () => {
    const { geo, position } = setup({ browser: true, osVersion: '2.3' });
    void geo.locate();
    await tick();
    expect(position.watches[0].options).toEqual({ maximumAge: 600000, timeout: 60000, enableHighAccuracy: false });
  });

  it.each(['2.3.6', '12', '17.4'])('on a device with system %s waits for device ready, then asks for the precise position every few seconds', async (osVersion) => {
    const { geo, position, deviceReady } = setup({ browser: false, osVersion });
    void geo.locate();
    await tick();
    // The tick before this has given the watch its chance to start, so the empty list shows that
    // the request is really waiting for the device.
    expect(position.watches).toHaveLength(0);
    deviceReady();
    await tick();
    expect(position.watches[0].options).toEqual({
      maximumAge: 600000,
      timeout: 60000,
      enableHighAccuracy: true,
      intervalMs: 5000,
      minimumIntervalMs: 2000,
    });
  });

  // The failure sticks to the request: a later position updates myPosition, yet new calls reject
  // with the same error and start no second watch until a reset.
  it('stays failed after an error, while later positions still reach myPosition', async () => {
    const { geo, position, shellState } = setup();
    const answer = geo.locate();
    await tick();
    position.watches[0].error(new Error('timeout'));
    await expect(answer).rejects.toThrow('timeout');
    position.watches[0].position(46.1, 11.1);
    expect(shellState.myPosition).toEqual([46.1, 11.1]);
    await expect(geo.locate()).rejects.toThrow('timeout');
    await expect(geo.distanceTo([46.2, 11.1])).rejects.toThrow('timeout');
    expect(position.watches).toHaveLength(1);
  });

  it('starts a second watch after reset, whose first position fulfils the new request', async () => {
    const { geo, position } = setup();
    // The rejection is expected here; without the catch it would surface as unhandled and fail the
    // run.
    geo.locate().catch(() => {});
    await tick();
    position.watches[0].error(new Error('denied'));
    geo.reset();
    const answer = geo.locate();
    await tick();
    expect(position.watches).toHaveLength(2);
    position.watches[1].position(46.3, 11.3);
    await expect(answer).resolves.toEqual([46.3, 11.3]);
  });

  // Unlike `locate` above, which answers with the newest position, the distance counts from the
  // first report, 50/20. From 51/21 it would be well over 100 km.
  it('measures distanceTo from the position that fulfilled the request', async () => {
    const { geo, position } = setup();
    void geo.locate();
    await tick();
    position.watches[0].position(50, 20);
    position.watches[0].position(51, 21);
    await expect(geo.distanceTo([50.01, 20])).resolves.toBeCloseTo(1.1119, 4);
  });

  it('stops the watch on pause and starts a new one on resume; myPosition stays', async () => {
    const { geo, position, shellState, lines, pause, resume } = setup();
    geo.installPauseResume();
    void geo.locate();
    await tick();
    position.watches[0].position(46.1, 11.1);
    pause();
    // No tick is needed: clearWatch has no await before it sets the mark, so the stop is visible
    // as soon as the pause handlers return.
    expect(position.watches[0].stopped).toBe(true);
    expect(shellState.locationWatchID).toBeNull();
    expect(shellState.myPosition).toEqual([46.1, 11.1]);
    expect(lines).toContain('geolocation reset');

    // A second pause finds no running watch and must log nothing.
    lines.length = 0;
    pause();
    expect(lines).toEqual([]);

    resume();
    await tick();
    expect(position.watches).toHaveLength(2);
    expect(shellState.locationWatchID).toBe('w2');
  });

  it('logs CANNOT LOCATE! when the first request fails and keeps myPosition absent', async () => {
    const { geo, position, shellState, lines } = setup();
    geo.firstRequest();
    await tick();
    // The fake service has no timeout of its own, so passing the minute changes nothing there; the
    // failure comes from the explicit call that follows.
    await vi.advanceTimersByTimeAsync(60000);
    position.watches[0].error(new Error('no position within 60000 ms'));
    await tick();
    expect(lines).toContain('CANNOT LOCATE!');
    expect(shellState.myPosition).toBeNull();
  });

  it('sets myPosition from the first request', async () => {
    const { geo, position, shellState } = setup();
    geo.firstRequest();
    await tick();
    position.watches[0].position(46.1, 11.1);
    await tick();
    expect(shellState.myPosition).toEqual([46.1, 11.1]);
  });

  it('fails the request when the position service cannot start a watch', async () => {
    const { geo, position, lines } = setup();
    // GeoLocate holds this same object, so replacing the method before `locate` is enough for it
    // to meet the failure.
    position.watchPosition = () => Promise.reject(new Error('permission denied'));
    await expect(geo.locate()).rejects.toThrow('permission denied');
    expect(lines.some((line) => line.startsWith('cannot watch the position'))).toBe(true);
  });
});
