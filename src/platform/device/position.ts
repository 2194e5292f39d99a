import { Geolocation } from '@capacitor/geolocation';
import type { PositionOptions, PositionService, WatchId } from '../ports';

/** Position through the Capacitor Geolocation plugin, which asks for the permission itself. */
export class CapacitorPositionService implements PositionService {
  constructor(private readonly plugin: Pick<typeof Geolocation, 'watchPosition' | 'clearWatch'> = Geolocation) {}

  async watchPosition(
    options: PositionOptions,
    onPosition: (latitude: number, longitude: number, accuracy?: number) => void,
    onError: (error: unknown) => void,
  ): Promise<WatchId> {
    try {
      return await this.plugin.watchPosition(
        {
          maximumAge: options.maximumAge,
          timeout: options.timeout,
          // On Android 12 and later the plugin asks for the precise position only with high
          // accuracy; otherwise the user is offered nothing better than the approximate one.
          enableHighAccuracy: options.enableHighAccuracy,
          ...(options.intervalMs === undefined ? {} : { interval: options.intervalMs }),
          ...(options.minimumIntervalMs === undefined ? {} : { minimumUpdateInterval: options.minimumIntervalMs }),
        },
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
    if (id !== 'none') await this.plugin.clearWatch({ id });
  }
}
