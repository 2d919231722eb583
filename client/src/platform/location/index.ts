export { LocationService, type DevicePosition } from './location-service';
export { BrowserLocationService, LocationError, type BrowserLocationOptions } from './browser-location-service';
export { FakeLocationService } from './fake-location-service';
