import { Geolocation } from '@capacitor/geolocation';
import type { PositionOptions, PositionService, WatchId } from '../ports';

/** Position through the Capacitor Geolocation plugin, which asks for the permission itself. */
export class CapacitorPositionService implements PositionService {
  async watchPosition(
    options: PositionOptions,
    onPosition: (latitude: number, longitude: number, accuracy?: number) => void,
    onError: (error: unknown) => void,
  ): Promise<WatchId> {
    try {
      return await Geolocation.watchPosition(
        { maximumAge: options.maximumAge, timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy },
        (position, error) => {
          if (position) onPosition(position.coords.latitude, position.coords.longitude, position.coords.accuracy);
          else onError(error ?? new Error('the position service answered without a position'));
        },
      );
    } catch (e) {
      // A refused permission or a disabled service fails the start of the watch itself.
      setTimeout(() => onError(e), 0);
      return 'none';
    }
  }

  async clearWatch(id: WatchId): Promise<void> {
    if (id !== 'none') await Geolocation.clearWatch({ id });
  }
}
