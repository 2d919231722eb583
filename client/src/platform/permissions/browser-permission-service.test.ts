/*
 * Drives BrowserPermissionService with a scripted navigator and checks the status it reports for
 * camera, microphone and location. The scripted helper builds that navigator from a Script and
 * records each prompt and each stopped track, so a test can check both the answer and whether the
 * user was asked. The tables pair a script with its expected answer, first for request, then for
 * status, which must not prompt. Log output is silenced for the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Logger } from '../logger/logger';
import { BrowserPermissionService, type PermissionNavigator } from './browser-permission-service';

/**
 * The own name property covers the inherited "Error", so the scripted failures can be told apart
 * by name, as with a real DOMException.
 */
const domError = (name: string) => Object.assign(new Error(`${name} happened`), { name });

/**
 * Every field is optional, and leaving one out has a meaning: without media or position the prompt
 * is refused, and without states each permission query fails.
 */
interface Script {
  /** What the Permissions API says before asking; a missing name throws, as Firefox does for "camera". */
  states?: Record<string, PermissionState>;
  /** The outcome of getUserMedia: granted, or the name of the error it throws. */
  media?: 'granted' | string;
  /**
   * What enumerateDevices lists; left out, the list is empty, as on a machine without camera or
   * microphone.
   */
  devices?: MediaDeviceKind[];
  /** The outcome of getCurrentPosition: a position, or the GeolocationPositionError code. */
  position?: 'fix' | 1 | 2 | 3;
  /**
   * Leaves mediaDevices undefined, so media and devices have no effect.
   */
  noMediaDevices?: boolean;
}

/**
 * The asked and stopped arrays are returned as they are and fill up later. The position count is
 * returned as a function, because a plain number would stay at the 0 it had on return.
 */
function scripted(script: Script) {
  const asked: MediaStreamConstraints[] = [];
  const stopped: string[] = [];
  let positionAsked = 0;
  const nav: PermissionNavigator = {
    permissions: {
      query: async ({ name }) => {
        const state = script.states?.[name];
        // Inside an async function this throw becomes a rejected promise, not a synchronous error.
        if (!state) throw new TypeError(`'${name}' is not a valid permission name.`);
        return { state };
      },
    },
    mediaDevices: script.noMediaDevices
      ? undefined
      : {
          getUserMedia: async (constraints) => {
            // Recorded before the outcome is decided, so a refused prompt counts as asked too.
            asked.push(constraints ?? {});
            if (script.media !== 'granted') throw domError(script.media ?? 'NotAllowedError');
            const track = (kind: string) => ({ kind, stop: () => stopped.push(kind) });
            // The stream carries a video and an audio track whatever the constraints were.
            return { getTracks: () => [track('video'), track('audio')] } as unknown as MediaStream;
          },
          enumerateDevices: async () =>
            (script.devices ?? []).map((kind) => ({ kind, deviceId: '', groupId: '', label: '' }) as MediaDeviceInfo),
        },
    geolocation: {
      getCurrentPosition: (success, failure) => {
        positionAsked += 1;
        // Code 1 is a refusal, 2 means no position was available and 3 is a timeout. The callbacks
        // run before getCurrentPosition returns.
        if (script.position === 'fix') success({} as GeolocationPosition);
        else failure?.({ code: script.position ?? 1, message: 'no' } as GeolocationPositionError);
      },
    },
  };
  return { service: new BrowserPermissionService(nav), asked, stopped, positionAsked: () => positionAsked };
}

beforeAll(() => Logger.configure({ sink: () => {} }));
afterAll(() => Logger.reset());

describe('BrowserPermissionService', () => {
  it('asks for camera and microphone in one prompt and switches the camera off at once', async () => {
    const { service, asked, stopped } = scripted({ media: 'granted', states: { camera: 'prompt', microphone: 'prompt' } });
    expect(await service.request(['camera', 'microphone'])).toEqual({ camera: 'granted', microphone: 'granted' });
    // One entry holding both kinds proves a single prompt; two separate prompts would leave two
    // entries.
    expect(asked).toEqual([{ video: true, audio: true }]);
    expect(stopped).toEqual(['video', 'audio']);
  });

  it('does not switch the camera on when both are already allowed', async () => {
    const { service, asked } = scripted({ media: 'granted', states: { camera: 'granted', microphone: 'granted' } });
    expect(await service.request(['camera', 'microphone'])).toEqual({ camera: 'granted', microphone: 'granted' });
    expect(asked).toEqual([]);
  });

  // After NotAllowedError the earlier state decides: "denied" gives permanentlyDenied, "granted"
  // stays granted, and "prompt" or no answer gives denied. After NotFoundError the device list
  // decides: with only a videoinput, the camera is denied and the microphone restricted.
  it.each<[string, Script, Record<string, string>]>([
    ['refused at the prompt', { media: 'NotAllowedError', states: { camera: 'prompt', microphone: 'prompt' } }, { camera: 'denied', microphone: 'denied' }],
    ['blocked before asking', { media: 'NotAllowedError', states: { camera: 'denied', microphone: 'prompt' } }, { camera: 'permanentlyDenied', microphone: 'denied' }],
    ['refused, one kind allowed earlier', { media: 'NotAllowedError', states: { camera: 'granted', microphone: 'prompt' } }, { camera: 'granted', microphone: 'denied' }],
    ['refused where the browser cannot be queried', { media: 'NotAllowedError' }, { camera: 'denied', microphone: 'denied' }],
    ['no microphone', { media: 'NotFoundError', devices: ['videoinput'], states: { camera: 'prompt' } }, { camera: 'denied', microphone: 'restricted' }],
    ['no devices at all', { media: 'NotFoundError', devices: [] }, { camera: 'restricted', microphone: 'restricted' }],
    ['camera in use by another app', { media: 'NotReadableError' }, { camera: 'restricted', microphone: 'restricted' }],
    ['an insecure page without media devices', { noMediaDevices: true }, { camera: 'restricted', microphone: 'restricted' }],
  ])('camera and microphone %s', async (_case, script, expected) => {
    const { service } = scripted(script);
    expect(await service.request(['camera', 'microphone'])).toEqual(expected);
  });

  // The last column is the number of position prompts, 0 only where the permission was already
  // granted. A timeout (code 3) still counts as granted, since the user did not refuse. A blocked
  // site is asked once all the same, and its earlier state turns the refusal into
  // permanentlyDenied.
  it.each<[string, Script, string, number]>([
    ['allowed earlier: no prompt', { states: { geolocation: 'granted' } }, 'granted', 0],
    ['allowed at the prompt', { position: 'fix' }, 'granted', 1],
    ['allowed, but no fix came', { position: 3 }, 'granted', 1],
    ['refused at the prompt', { position: 1, states: { geolocation: 'prompt' } }, 'denied', 1],
    ['blocked before asking', { position: 1, states: { geolocation: 'denied' } }, 'permanentlyDenied', 1],
  ])('location %s', async (_case, script, expected, prompts) => {
    const { service, positionAsked } = scripted(script);
    expect(await service.request(['location'])).toEqual({ location: expected });
    expect(positionAsked()).toBe(prompts);
  });

  // A status of "prompt" and a failed query both read as denied; only an explicit "denied" state
  // reads as permanentlyDenied.
  it.each<[string, Script, string]>([
    ['allowed earlier', { states: { geolocation: 'granted' } }, 'granted'],
    ['not yet asked', { states: { geolocation: 'prompt' } }, 'denied'],
    ['blocked in the site settings', { states: { geolocation: 'denied' } }, 'permanentlyDenied'],
    ['a browser that cannot be queried', {}, 'denied'],
  ])('location status %s, read without a prompt', async (_case, script, expected) => {
    const { service, positionAsked } = scripted(script);
    expect(await service.status('location')).toBe(expected);
    expect(positionAsked()).toBe(0);
  });

  it('reads the location status as restricted where there is no geolocation at all', async () => {
    // The query would answer "granted", so the restricted result can only come from the absent
    // geolocation object.
    const service = new BrowserPermissionService({ permissions: { query: async () => ({ state: 'granted' }) } });
    expect(await service.status('location')).toBe('restricted');
  });

  it('cannot open the system settings from a web page', async () => {
    expect(await scripted({}).service.openAppSettings()).toBe(false);
  });
});
