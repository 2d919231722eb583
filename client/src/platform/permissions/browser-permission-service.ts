import { Logger } from '../logger/logger';
import { PermissionService, type PermissionKind, type PermissionStatus } from './permissions';

const log = new Logger('Permissions');

/** The parts of `navigator` the service uses. */
export interface PermissionNavigator {
  readonly mediaDevices?: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>;
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ readonly state: PermissionState }> };
  readonly geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
}

type MediaKind = 'camera' | 'microphone';

const deviceKindOf: Record<MediaKind, MediaDeviceKind> = { camera: 'videoinput', microphone: 'audioinput' };

const errorName = (error: unknown): string =>
  error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : '';

/** What a kind is, once asking did not give it, from what the browser said before asking. */
const notGiven = (before: PermissionState | undefined): PermissionStatus =>
  before === 'granted' ? 'granted' : before === 'denied' ? 'permanentlyDenied' : 'denied';

const errorText = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * Camera and microphone through one `getUserMedia` prompt, location through Geolocation. A kind the browser
 * had already blocked before asking (the Permissions API said "denied") is reported as permanently denied:
 * the browser will not ask again, only its site settings can change that.
 */
export class BrowserPermissionService extends PermissionService {
  constructor(private readonly nav: PermissionNavigator | undefined = globalThis.navigator) {
    super();
  }

  request = async (kinds: readonly PermissionKind[]): Promise<Record<PermissionKind, PermissionStatus>> => {
    const result = {} as Record<PermissionKind, PermissionStatus>;
    const media = [...new Set(kinds.filter((kind): kind is MediaKind => kind === 'camera' || kind === 'microphone'))];
    if (media.length > 0) Object.assign(result, await this.requestMedia(media));
    if (kinds.includes('location')) result.location = await this.requestLocation();
    return result;
  };

  /**
   * The Permissions API's word without prompting: "prompt" is a refusal that may still be asked again,
   * "denied" only the site settings can undo. Where it cannot be queried, only asking would tell: denied.
   */
  status = async (kind: PermissionKind): Promise<PermissionStatus> => {
    if (kind === 'location' && !this.nav?.geolocation) return 'restricted';
    const state = await this.query(kind === 'location' ? 'geolocation' : kind);
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  };

  // A web page cannot open the system settings; the caller explains the browser's site settings instead.
  openAppSettings = async (): Promise<boolean> => false;

  private async query(name: string): Promise<PermissionState | undefined> {
    try {
      return (await this.nav?.permissions?.query({ name }))?.state;
    } catch {
      // Some browsers do not know every permission name; then only asking tells.
      return undefined;
    }
  }

  private async requestMedia(kinds: readonly MediaKind[]): Promise<Record<MediaKind, PermissionStatus>> {
    const before = Object.fromEntries(await Promise.all(kinds.map(async (kind) => [kind, await this.query(kind)] as const))) as Record<
      MediaKind,
      PermissionState | undefined
    >;
    const all = (status: PermissionStatus) => Object.fromEntries(kinds.map((kind) => [kind, status])) as Record<MediaKind, PermissionStatus>;
    // Already allowed: no need to switch the camera on just to hear "yes".
    if (kinds.every((kind) => before[kind] === 'granted')) return all('granted');

    const devices = this.nav?.mediaDevices;
    if (!devices?.getUserMedia) return all('restricted');
    try {
      const stream = await devices.getUserMedia({ video: kinds.includes('camera'), audio: kinds.includes('microphone') });
      for (const track of stream.getTracks()) track.stop();
      return all('granted');
    } catch (error) {
      const name = errorName(error);
      log.debug(`Camera/microphone request failed: ${errorText(error)}`);
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        return Object.fromEntries(kinds.map((kind) => [kind, notGiven(before[kind])])) as Record<MediaKind, PermissionStatus>;
      }
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return this.missingDevices(kinds, before);
      // In use by another app, or broken: nothing the user can allow here.
      return all('restricted');
    }
  }

  /** The request failed for want of a device: the missing kinds cannot be had; the others keep what the browser knows. */
  private async missingDevices(
    kinds: readonly MediaKind[],
    before: Record<MediaKind, PermissionState | undefined>,
  ): Promise<Record<MediaKind, PermissionStatus>> {
    let present: Set<MediaDeviceKind> | undefined;
    try {
      present = new Set((await this.nav?.mediaDevices?.enumerateDevices?.())?.map((device) => device.kind));
    } catch {
      present = undefined;
    }
    const result = {} as Record<MediaKind, PermissionStatus>;
    for (const kind of kinds) {
      const missing = !present || !present.has(deviceKindOf[kind]);
      result[kind] = missing ? 'restricted' : notGiven(before[kind]);
    }
    // Both present yet "not found": the devices could not be told apart, so none counts as usable.
    if (kinds.every((kind) => result[kind] !== 'restricted')) for (const kind of kinds) result[kind] = 'restricted';
    return result;
  }

  private async requestLocation(): Promise<PermissionStatus> {
    const before = await this.query('geolocation');
    if (before === 'granted') return 'granted';
    const geolocation = this.nav?.geolocation;
    if (!geolocation) return 'restricted';
    return new Promise<PermissionStatus>((resolve) => {
      try {
        geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => {
            log.debug(`Location request failed: ${error.code} ${error.message}`);
            // Only PERMISSION_DENIED is a refusal; no fix or a timeout still means access was allowed.
            if (error.code === 1) resolve(notGiven(before));
            else resolve('granted');
          },
          { maximumAge: Infinity, timeout: 30_000 },
        );
      } catch (error) {
        log.debug(`Location request failed: ${errorText(error)}`);
        resolve('restricted');
      }
    });
  }
}
