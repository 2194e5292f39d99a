// The device's position adapter, driven by the app's own watch options, over a stand-in of the
// Geolocation plugin that chooses the permission and the update interval as the plugin's
// Android code does.
import { describe, expect, it } from 'vitest';
import type { CallbackID, Position, PositionOptions, WatchPositionCallback } from '@capacitor/geolocation';
import { CapacitorPositionService } from '../../src/platform/device/position';
import { GeoLocate } from '../../src/services/geo/geo-locate';

/** Android 12, the first system on which the user may grant the approximate position only. */
const ANDROID_S = 31;

/**
 * node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation/GeolocationPlugin.kt
 * - getAlias (lines 189-197): the alias "location" (fine and coarse, the system's dialog then
 *   offers precise or approximate) below Android 12 or with enableHighAccuracy; otherwise
 *   "coarseLocation", whose dialog offers the approximate position alone.
 * - createOptions (lines 334-358): interval defaults to the time-out (10000 when none is
 *   given), minimumUpdateInterval to 5000.
 */
class FakeGeolocationPlugin {
  readonly asked: string[] = [];
  readonly native: { interval: number; minUpdateInterval: number; highAccuracy: boolean }[] = [];

  constructor(private readonly sdk: number) {}

  async watchPosition(options: PositionOptions, _callback: WatchPositionCallback): Promise<CallbackID> {
    const highAccuracy = options.enableHighAccuracy ?? false;
    this.asked.push(this.sdk < ANDROID_S || highAccuracy ? 'location' : 'coarseLocation');
    const timeout = options.timeout ?? 10000;
    this.native.push({
      interval: options.interval === undefined || options.interval < 0 ? timeout : options.interval,
      minUpdateInterval: options.minimumUpdateInterval ?? 5000,
      highAccuracy,
    });
    return `watch-${this.native.length}`;
  }

  async clearWatch(_options: { id: string }): Promise<void> {}
}

async function watchOnDevice(sdk: number) {
  const plugin = new FakeGeolocationPlugin(sdk);
  const shell = {
    isBrowser: false,
    deviceReady: async () => {},
    onPause: () => () => {},
    onResume: () => () => {},
  };
  const geo = new GeoLocate({
    position: new CapacitorPositionService(plugin),
    shell,
    shellState: { myPosition: null, locationWatchID: null },
    log: () => {},
  });
  geo.locate().catch(() => {});
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  return plugin;
}

describe('the position on the device', () => {
  it.each([26, ANDROID_S, 34])('asks for the precise position on Android API %i and updates every few seconds', async (sdk) => {
    const plugin = await watchOnDevice(sdk);
    expect(plugin.asked).toEqual(['location']);
    expect(plugin.native).toEqual([{ interval: 5000, minUpdateInterval: 2000, highAccuracy: true }]);
  });

  it('reports the positions of the watch', async () => {
    let report: WatchPositionCallback = () => {};
    const plugin = {
      watchPosition: async (_options: PositionOptions, callback: WatchPositionCallback) => ((report = callback), 'w1'),
      clearWatch: async () => {},
    };
    const seen: [number, number][] = [];
    await new CapacitorPositionService(plugin).watchPosition(
      { maximumAge: 0, timeout: 1000, enableHighAccuracy: true },
      (latitude, longitude) => seen.push([latitude, longitude]),
      () => {},
    );
    report({ coords: { latitude: 46.07, longitude: 11.12 } } as Position);
    expect(seen).toEqual([[46.07, 11.12]]);
  });
});
