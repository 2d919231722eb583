/** Where the device is, as the browser reports it. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when known. */
  readonly accuracy?: number;
}

/** The device's position; registered once at start (`Get.find(LocationService)`). */
export abstract class LocationService {
  /** Rejects when there is no fix, no access or no location service. */
  abstract getCurrentPosition: (options?: { readonly highAccuracy?: boolean }) => Promise<DevicePosition>;
}
