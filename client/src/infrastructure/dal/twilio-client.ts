import axios, { isAxiosError, type AxiosInstance } from 'axios';
import { BuildSettings } from '../../domain/core/build-settings';
import { ServiceAddress } from './service-address';
import { errorText } from '../../platform/logger/error-text';

export type VerifyResource = 'Verifications' | 'VerificationCheck';

/** A 2xx answer of the service: its status code and its body as parsed (JSON when it is JSON). */
export interface VerifyAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** A non-2xx answer (with its status and body) or a transport failure (without). */
export class VerifyFailure extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'VerifyFailure';
  }
}

export interface VerifyRequest {
  url: string;
  authorization: string;
  form: URLSearchParams;
}

const address = new ServiceAddress('/verify/', () => BuildSettings.verifyBaseUrl);

/**
 * The SMS-code service as the code screen reaches it: its own plain HTTP client (none of the app server's
 * interceptors or headers), at the build's verify address or, without one, the serving origin's relay.
 */
export const TwilioVerify = {
  /** Tests point it at a server on a free port. */
  configure(settings: { baseURL?: string }): void {
    address.configure(settings);
  },
  reset(): void {
    address.reset();
  },
  get baseURL(): string {
    return address.url;
  },
  /** A client with default settings: a status outside 2xx rejects, as the caller expects. */
  createClient(): AxiosInstance {
    return axios.create();
  },
  url(serviceSid: string, resource: VerifyResource): string {
    return `${TwilioVerify.baseURL}v2/Services/${encodeURIComponent(serviceSid)}/${resource}`;
  },
  /** Posts one form; resolves with a 2xx answer, rejects with a `VerifyFailure` otherwise. */
  async submit(client: AxiosInstance, request: VerifyRequest): Promise<VerifyAnswer> {
    try {
      const response = await client.post<unknown>(request.url, request.form, {
        headers: { Authorization: request.authorization, 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      return { status: response.status, body: response.data };
    } catch (error) {
      if (isAxiosError(error)) throw new VerifyFailure(error.message, error.response?.status, error.response?.data);
      throw new VerifyFailure(errorText(error));
    }
  },
  /** The `status` field of an answer's body, when there is one. */
  statusOf(body: unknown): string | undefined {
    if (typeof body !== 'object' || body === null) return undefined;
    const status = (body as { status?: unknown }).status;
    return typeof status === 'string' ? status : undefined;
  },
  /** "Basic " and the Base64 of the UTF-8 bytes of "account:secret". */
  authorization(accountSid: string, secret: string): string {
    const bytes = new TextEncoder().encode(`${accountSid}:${secret}`);
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return `Basic ${btoa(binary)}`;
  },
};
