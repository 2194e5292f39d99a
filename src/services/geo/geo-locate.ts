// The user's position: one watch on the position service serves the whole app,
// and every distance is computed locally from the last known position.
import type { DeviceShell, PositionOptions, PositionService } from '../../platform/ports';
import type { ShellState } from '../../core/shell-state';
import { log as appLog } from '../../core/log';
import { toRad } from './to-rad';

export type Point = [number, number];

export interface GeoLocateDeps {
  position: PositionService;
  shell: Pick<DeviceShell, 'isBrowser' | 'deviceReady' | 'onPause' | 'onResume'>;
  shellState: Pick<ShellState, 'myPosition' | 'locationWatchID'> & Partial<Pick<ShellState, 'myAccuracy'>>;
  log?: (line: string) => void;
}

const EARTH_RADIUS_KM = 6371;
const MAXIMUM_AGE_MS = 600000;
const TIMEOUT_MS = 60000;
/**
 * How often a device's watch reports while the user walks: a few metres apart at walking
 * pace. Left unset, Android's watch reports at most once per time-out (a minute).
 */
const WALKING_INTERVAL_MS = 5000;
const WALKING_MINIMUM_INTERVAL_MS = 2000;

/**
 * The pending answer of one watch: settled by the watch's first position or
 * its first error, whichever comes first; later events leave it as it is.
 */
class PositionRequest {
  readonly done: Promise<Point>;
  private settled = false;
  private fulfil!: (point: Point) => void;
  private fail!: (reason: unknown) => void;

  constructor() {
    this.done = new Promise<Point>((resolve, reject) => {
      this.fulfil = resolve;
      this.fail = reject;
    });
    // Nobody may be waiting when the watch fails; that is not an error of its own.
    this.done.catch(() => {});
  }

  located(point: Point): void {
    if (this.settled) return;
    this.settled = true;
    this.fulfil(point);
  }

  failed(reason: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.fail(reason);
  }
}

/** A coordinate as a number, or NaN when it is missing or not numeric. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function usable(point: unknown): point is Point {
  if (!Array.isArray(point) || point.length < 2) return false;
  return [point[0], point[1]].every((value) => {
    const number = coordinate(value);
    return Number.isFinite(number) && number !== 0;
  });
}

export class GeoLocate {
  private request: PositionRequest | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: GeoLocateDeps) {
    this.log = deps.log ?? appLog;
  }

  /** The newest position once the current position request has been fulfilled. */
  locate(): Promise<Point> {
    const request = this.currentRequest();
    return request.done.then(() => this.deps.shellState.myPosition as Point);
  }

  /** Forgets the position request, so that the next `locate` starts a new watch. */
  reset(): void {
    this.request = null;
  }

  /** Great-circle distance in kilometres (haversine), or false when a point or coordinate is missing. */
  distance(p1: unknown, p2: unknown): number | false {
    if (!usable(p1) || !usable(p2)) {
      this.log('cannot calculate distance!');
      return false;
    }
    const [lat1, lon1] = [coordinate(p1[0]), coordinate(p1[1])];
    const [lat2, lon2] = [coordinate(p2[0]), coordinate(p2[1])];
    const phi1 = toRad(lat1);
    const phi2 = toRad(lat2);
    const dphi = toRad(lat2 - lat1);
    const dlambda = toRad(lon2 - lon1);
    const a = Math.sin(dphi / 2) ** 2 + Math.sin(dlambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
    return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  }

  /**
   * Distance from the position that fulfilled the position request. Asked
   * while there is no request (between a pause and the next resume), it starts one.
   */
  distanceTo(point: unknown): Promise<number | false> {
    return this.currentRequest().done.then((from) => this.distance(from, point));
  }

  /** Stops the watch when the app goes to the background, starts a new one when it comes back. */
  installPauseResume(): void {
    this.deps.shell.onPause(() => this.pause());
    this.deps.shell.onResume(() => {
      this.locate().catch((e: unknown) => this.log(`cannot locate after resume: ${String(e)}`));
    });
  }

  /** The position request made at start-up. */
  firstRequest(): void {
    this.locate().then(
      (point) => {
        this.deps.shellState.myPosition = point;
      },
      () => this.log('CANNOT LOCATE!'),
    );
  }

  private pause(): void {
    const id = this.deps.shellState.locationWatchID;
    if (id === null) return;
    this.deps.position.clearWatch(id).catch((e: unknown) => this.log(`cannot stop the position watch: ${String(e)}`));
    this.deps.shellState.locationWatchID = null;
    this.reset();
    this.log('geolocation reset');
  }

  private currentRequest(): PositionRequest {
    if (!this.request) {
      this.request = new PositionRequest();
      void this.startWatch(this.request);
    }
    return this.request;
  }

  private async startWatch(request: PositionRequest): Promise<void> {
    try {
      const options = await this.watchOptions();
      const id = await this.deps.position.watchPosition(
        options,
        (latitude, longitude, accuracy) => {
          this.deps.shellState.myAccuracy = typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : null;
          this.deps.shellState.myPosition = [latitude, longitude];
          request.located([latitude, longitude]);
        },
        (error) => request.failed(error),
      );
      this.deps.shellState.locationWatchID = id;
    } catch (e) {
      this.log(`cannot watch the position: ${String(e)}`);
      request.failed(e);
    }
  }

  /**
   * On a device the watch asks for the precise position, which the user may still refuse
   * in favour of the approximate one: a walking guide needs the street, not the district.
   */
  private async watchOptions(): Promise<PositionOptions> {
    const options = { maximumAge: MAXIMUM_AGE_MS, timeout: TIMEOUT_MS, enableHighAccuracy: false };
    if (this.deps.shell.isBrowser) return options;
    await this.deps.shell.deviceReady();
    return { ...options, enableHighAccuracy: true, intervalMs: WALKING_INTERVAL_MS, minimumIntervalMs: WALKING_MINIMUM_INTERVAL_MS };
  }
}
