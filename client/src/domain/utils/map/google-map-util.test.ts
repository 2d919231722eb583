/*
 * Exercises how the user's own map marker is built, with fakes standing in for the location
 * service and the drawing canvas. Each test registers its fakes through setUp, after which the
 * static methods of GoogleMapUtil look them up with Get when called. Log entries land in a shared
 * array through a replaced sink, so the failure cases can compare the exact output.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLocationService, LocationService } from '../../../platform/location';
import { Logger, type LogEntry } from '../../../platform/logger/logger';
import { FakeMarkerCanvas, MarkerCanvas, pngSize } from '../../../platform/marker-canvas';
import { createScope, Get } from '../../../platform/reactive';
import { CURRENT_LOCATION_PIN, GoogleMapUtil } from './google-map-util';

let logged: LogEntry[];
let location: FakeLocationService;

/**
 * Must run before any GoogleMapUtil call, since the services are looked up at call time. The
 * canvas is returned for its recorded pictures, and `location` is kept for its recorded requests.
 */
function setUp(canvas = new FakeMarkerCanvas(), where: FakeLocationService = new FakeLocationService({ latitude: 51.5, longitude: -0.12, accuracy: 8 })) {
  Get.useScope(createScope());
  Get.put(MarkerCanvas, canvas);
  location = Get.put(LocationService, where) as FakeLocationService;
  return canvas;
}

beforeEach(() => {
  logged = [];
  Logger.configure({ sink: (entry) => logged.push(entry) });
  // Vitest runs a function returned from beforeEach as teardown, so the logger is reset even when
  // a test fails.
  return () => Logger.reset();
});

describe('GoogleMapUtil', () => {
  it('asks the location service for a high-accuracy position and gives its point', async () => {
    setUp();
    // The fake also reports an accuracy of 8; toEqual would reject that extra key, so only the two
    // coordinates may be passed on.
    expect(await GoogleMapUtil.getCurrentLocation()).toEqual({ latitude: 51.5, longitude: -0.12 });
    expect(location.requests).toEqual([{ highAccuracy: true }]);
  });

  it("makes the user's marker from the pin asset, 550 square, centred on the position, with no tap", async () => {
    const canvas = setUp();
    const marker = (await GoogleMapUtil.currentLocationMarker())!;
    expect(marker).toMatchObject({ id: 'currentLocation', position: { latitude: 51.5, longitude: -0.12 }, anchor: { x: 0.5, y: 0.5 }, isCluster: false, onTap: undefined });
    expect(pngSize(marker.icon!)).toEqual({ width: 550, height: 550 });
    expect(marker.title).toBeTruthy();
    // The 96-pixel asset is decoded at 550 wide and fills the square.
    const image = canvas.pictures[0]!.ops[0]!;
    // Filling the square proves the resize came before the centring, which never enlarges: a
    // 96-pixel image would sit at (550 - 96) / 2 = 227.
    expect(image).toMatchObject({ kind: 'image', dest: { x: 0, y: 0, width: 550, height: 550 } });
  });

  it('falls back to the default marker tinted with hue 0.5 when the encoder gives nothing', async () => {
    setUp(new FakeMarkerCanvas({ emptyRenders: true }));
    const marker = (await GoogleMapUtil.currentLocationMarker())!;
    // A missing picture is not an error: the marker is still made, and toMarker offers the hue
    // only because there is no icon.
    expect(marker.icon).toBeUndefined();
    expect(marker.toMarker()).toMatchObject({ markerId: 'currentLocation', defaultHue: 0.5 });
  });

  // Each row holds a function, so its fakes are registered inside the running test and not while
  // the table is built.
  it.each([
    ['no position', () => setUp(new FakeMarkerCanvas(), new FakeLocationService(new Error('Access to the location was refused.'))), 'Access to the location was refused.'],
    ['no pin asset', () => setUp(new FakeMarkerCanvas({ missingAssets: [CURRENT_LOCATION_PIN] })), `No asset at ${CURRENT_LOCATION_PIN}.`],
  ])('with %s gives no marker and logs why', async (_name, arrange, reason) => {
    arrange();
    expect(await GoogleMapUtil.currentLocationMarker()).toBeUndefined();
    expect(logged).toEqual([{ level: 'debug', text: `[GoogleMapUtil] Error while fetching current location ${reason}` }]);
  });
});
