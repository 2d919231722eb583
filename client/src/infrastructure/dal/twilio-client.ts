import axios, { type AxiosInstance } from 'axios';
import { BuildSettings } from '../../domain/core/build-settings';

export type VerifyResource = 'Verifications' | 'VerificationCheck';

let overrideBase: string | undefined;

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/**
 * The SMS-code service as the code screen reaches it: its own plain HTTP client (none of the app server's
 * interceptors or headers), at the build's verify address or, without one, the serving origin's relay.
 */
export const TwilioVerify = {
  /** Tests point it at a server on a free port. */
  configure(settings: { baseURL?: string }): void {
    overrideBase = settings.baseURL;
  },
  reset(): void {
    overrideBase = undefined;
  },
  get baseURL(): string {
    if (overrideBase) return withSlash(overrideBase);
    if (BuildSettings.verifyBaseUrl) return withSlash(BuildSettings.verifyBaseUrl);
    const origin = typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;
    return `${origin}/verify/`;
  },
  /** A client with default settings: a status outside 2xx rejects, as the caller expects. */
  createClient(): AxiosInstance {
    return axios.create();
  },
  url(serviceSid: string, resource: VerifyResource): string {
    return `${TwilioVerify.baseURL}v2/Services/${encodeURIComponent(serviceSid)}/${resource}`;
  },
  /** "Basic " and the Base64 of the UTF-8 bytes of "account:secret". */
  authorization(accountSid: string, secret: string): string {
    const bytes = new TextEncoder().encode(`${accountSid}:${secret}`);
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return `Basic ${btoa(binary)}`;
  },
};
