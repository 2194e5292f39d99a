/*
 * Turns the browser's callback-based position watch into the port's promise of a string id.
 * Failures arrive through `onError`, also when the browser has no geolocation, and the id returned
 * by `watchPosition` is what `clearWatch` takes to end the watch.
 */
import type { PositionOptions, PositionService, WatchId } from '../ports';

/** Position through the browser's Geolocation API. */
export class BrowserPositionService implements PositionService {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  async watchPosition(
    options: PositionOptions,
    onPosition: (latitude: number, longitude: number, accuracy?: number) => void,
    onError: (error: unknown) => void,
  ): Promise<WatchId> {
    if (!this.geolocation) {
      // Reported after the caller has the watch id, as a real failure would be.
      setTimeout(() => onError(new Error('this browser offers no geolocation')), 0);
      // Not a number on purpose: `clearWatch` turns it into NaN and does nothing.
      return 'none';
    }
    const id = this.geolocation.watchPosition(
      (position) => onPosition(position.coords.latitude, position.coords.longitude, position.coords.accuracy),
      (error) => onError(error),
      { maximumAge: options.maximumAge, timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy },
    );
    return String(id);
  }

  async clearWatch(id: WatchId): Promise<void> {
    const watch = Number(id);
    // The id "7" becomes 7 and ends that watch; "none" fails the integer test.
    if (this.geolocation && Number.isInteger(watch)) this.geolocation.clearWatch(watch);
  }
}
