/*
 * Checks the browser service against a scripted geolocation, and the fake service against its own
 * contract. The script records the options of each request and answers through the same two
 * callbacks the browser would use, so no device or permission is involved. Failures are compared
 * by `reason` and by the exact sentence.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocationService, LocationError } from './browser-location-service';
import { FakeLocationService } from './fake-location-service';

type Call = { options: PositionOptions | undefined };

/** A geolocation that answers each request with the next scripted outcome. */
function geolocation(outcomes: ({ coords: Partial<GeolocationCoordinates> } | { code: number; message?: string })[]) {
  const calls: Call[] = [];
  return {
    calls,
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) {
      calls.push({ options });
      // Each request uses up one outcome, so a test must script at least as many outcomes as it
      // makes requests.
      const next = outcomes.shift()!;
      if ('coords' in next) success({ coords: next.coords, timestamp: 0 } as GeolocationPosition);
      else failure?.({ code: next.code, message: next.message ?? '' } as GeolocationPositionError);
    },
  };
}

describe('BrowserLocationService', () => {
  it('asks for a fresh fix with the accuracy and timeout asked, and gives its point', async () => {
    // The second outcome has a NaN accuracy, which must vanish from the result without failing the
    // request.
    const geo = geolocation([{ coords: { latitude: 34.06, longitude: -118.24, accuracy: 12 } }, { coords: { latitude: 1, longitude: 2, accuracy: NaN } }]);
    const service = new BrowserLocationService(geo, { timeoutMs: 5000 });
    expect(await service.getCurrentPosition({ highAccuracy: true })).toEqual({ latitude: 34.06, longitude: -118.24, accuracy: 12 });
    expect(await service.getCurrentPosition()).toEqual({ latitude: 1, longitude: 2 });
    // `maximumAge: 0` rules out a cached fix, and leaving the options out must come through as
    // `enableHighAccuracy: false`.
    expect(geo.calls.map((c) => c.options)).toEqual([
      { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 },
      { enableHighAccuracy: false, timeout: 5000, maximumAge: 0 },
    ]);
  });

  // The last row goes through the success callback: its NaN latitude must end as a failure even
  // though the browser reported none.
  it.each([
    [{ code: 1 }, 'denied', 'Access to the location was refused.'],
    [{ code: 2, message: 'no satellites' }, 'unavailable', 'The position is unavailable: no satellites'],
    [{ code: 3 }, 'timeout', 'No position came within 5 s.'],
    [{ coords: { latitude: NaN, longitude: 3 } }, 'unavailable', 'The device reported no usable position.'],
  ])('turns %o into a %s failure', async (outcome, reason, message) => {
    const service = new BrowserLocationService(geolocation([outcome]), { timeoutMs: 5000 });
    // Catching turns the rejection into a value, so its class and its fields can both be checked
    // from one request.
    const error = await service.getCurrentPosition({ highAccuracy: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ reason, message });
  });

  it('fails clearly where the browser has no geolocation', async () => {
    // Passing `undefined` selects the constructor's default, the global `navigator`'s geolocation,
    // so the outcome depends on the test environment having none.
    await expect(new BrowserLocationService(undefined).getCurrentPosition()).rejects.toMatchObject({ reason: 'unsupported' });
  });
});

describe('FakeLocationService', () => {
  it('answers its scripted position, then an error, and counts every request', async () => {
    const fake = new FakeLocationService({ latitude: 10, longitude: 20 });
    expect(await fake.getCurrentPosition({ highAccuracy: true })).toEqual({ latitude: 10, longitude: 20 });
    fake.failWith(new Error('off'));
    await expect(fake.getCurrentPosition()).rejects.toThrow('off');
    fake.moveTo({ latitude: -1, longitude: -2 });
    expect(await fake.getCurrentPosition()).toEqual({ latitude: -1, longitude: -2 });
    // The failed request counts as well, because the fake records a call before it looks at its
    // answer.
    expect(fake.calls).toBe(3);
    // Requests made without options are recorded as `{}`, the parameter's default.
    expect(fake.requests).toEqual([{ highAccuracy: true }, {}, {}]);
    await expect(new FakeLocationService(new Error('no fix')).getCurrentPosition()).rejects.toThrow('no fix');
  });
});
