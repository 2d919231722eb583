/*
 * Turns the callback-style Geolocation API into a promise of a plain position. Each request passes
 * the service's time limit and forbids cached fixes; success is checked for usable coordinates
 * before it resolves. Every failure, including a missing API, reaches the caller as a
 * `LocationError` whose `reason` code can branch on.
 */
import { LocationService, type DevicePosition } from './location-service';

/** Why no position came; `message` is a sentence a person can read. */
export class LocationError extends Error {
  override readonly name = 'LocationError';
  constructor(
    readonly reason: 'unsupported' | 'denied' | 'unavailable' | 'timeout',
    message: string,
  ) {
    super(message);
  }
}

export interface BrowserLocationOptions {
  /** How long one request may take before it fails. */
  timeoutMs?: number;
}

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

/** The browser's Geolocation API; a fresh fix each time (a cached one may be far from where the user now is). */
export class BrowserLocationService extends LocationService {
  private readonly timeoutMs: number;

  constructor(
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    options: BrowserLocationOptions = {},
  ) {
    super();
    // `??` replaces only a missing value, so an explicit 0 is kept as the limit.
    this.timeoutMs = options.timeoutMs ?? 20_000;
  }

  getCurrentPosition = (options: { readonly highAccuracy?: boolean } = {}): Promise<DevicePosition> => {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new LocationError('unsupported', 'This browser cannot tell where the device is.'));
    return new Promise<DevicePosition>((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords }) => {
          // A success callback may still carry NaN coordinates; they are turned into a failure so
          // that callers can do arithmetic on any position they get.
          if (!Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) {
            reject(new LocationError('unavailable', 'The device reported no usable position.'));
            return;
          }
          // An accuracy that is not a finite number is left out altogether: latitude 1, longitude
          // 2, accuracy NaN gives `{ latitude: 1, longitude: 2 }`.
          resolve({ latitude: coords.latitude, longitude: coords.longitude, ...(Number.isFinite(coords.accuracy) ? { accuracy: coords.accuracy } : {}) });
        },
        (error) => reject(toLocationError(error, this.timeoutMs)),
        { enableHighAccuracy: options.highAccuracy ?? false, timeout: this.timeoutMs, maximumAge: 0 },
      );
    });
  };
}

function toLocationError(error: GeolocationPositionError, timeoutMs: number): LocationError {
  switch (error.code) {
    case 1:
      return new LocationError('denied', 'Access to the location was refused.');
    case 3:
      // The limit is shown in whole seconds: 5000 gives "5 s", 1499 gives "1 s".
      return new LocationError('timeout', `No position came within ${Math.round(timeoutMs / 1000)} s.`);
    default:
      return new LocationError('unavailable', `The position is unavailable${error.message ? `: ${error.message}` : '.'}`);
  }
}
