import { LocationService, type DevicePosition } from './location-service';

/** A scripted position, or an error to fail with; counts the requests and keeps the options of each. */
export class FakeLocationService extends LocationService {
  calls = 0;
  readonly requests: { readonly highAccuracy?: boolean }[] = [];
  private answer: { position: DevicePosition } | { error: Error };

  constructor(position: DevicePosition | Error = { latitude: 34.062235, longitude: -118.243683 }) {
    super();
    this.answer = position instanceof Error ? { error: position } : { position };
  }

  /** Later requests answer this position. */
  moveTo(position: DevicePosition): void {
    this.answer = { position };
  }

  /** Later requests fail with this error. */
  failWith(error: Error): void {
    this.answer = { error };
  }

  getCurrentPosition = async (options: { readonly highAccuracy?: boolean } = {}): Promise<DevicePosition> => {
    this.calls += 1;
    this.requests.push(options);
    if ('error' in this.answer) throw this.answer.error;
    return this.answer.position;
  };
}
