import axios from 'axios';
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AppSession } from '../../app/app-session';
import { ConfigEnvironments } from '../../domain/core/config-environments';
import { Logger } from '../../platform/logger/logger';
import { formatBody, formatValue } from './log-format';

export interface RequestOptions {
  readonly baseURL: string;
  /** How long a request may take to reach the server; once it has, the answer may take as long as it takes. */
  readonly connectTimeoutMs: number;
}

export const DioOptions = {
  _requestOptions: undefined as RequestOptions | undefined,

  get requestOptions(): RequestOptions {
    this._requestOptions ??= Object.freeze({ baseURL: ConfigEnvironments.getAPIUrl, connectTimeoutMs: 50_000 });
    return this._requestOptions;
  },
};

export const getPlateform = (): string => 'android';

export type TokenSource = () => Promise<string | null | undefined>;

const sessionToken: TokenSource = () => AppSession.getUserAuthenticated();

export class AuthInterceptor {
  constructor(private readonly readToken: TokenSource = sessionToken) {}

  onRequest = async (options: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const token = await this.readToken();
    const platform = getPlateform();
    // Read afresh on every request, so a login or logout counts from the very next call.
    if (token) options.headers.set('Authorization', `Bearer ${token}`);
    else options.headers.delete('Authorization');
    // The client completes the multipart type with the boundary itself.
    options.headers.set('Content-Type', isFormData(options.data) ? 'multipart/form-data' : 'application/json');
    options.headers.set('Accept', 'application/json');
    options.headers.set('package_name', 'com.quorvel');
    options.headers.set('platform', platform);
    return options;
  };
}

export class Logging {
  onRequest = (options: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    new Logger().debug(
      '-- REQUEST --\nMETHOD :' +
        (options.method ?? 'get').toUpperCase() +
        '\nPATH: ' +
        (options.url ?? '') +
        '\nBODY:- ' +
        formatBody(options.data) +
        '\nQUERY PARAMETERS:- ' +
        formatValue(options.params ?? {}),
    );
    return options;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    new Logger().info(
      '-- RESPONSE --\nSTATUS CODE - ' +
        String(response.status) +
        '\nPATH: ' +
        answeredUrl(response) +
        '\n DATA :-\n' +
        formatBody(response.data),
    );
    return response;
  };

  onError = (error: AxiosError): Promise<never> => {
    const config = error.config;
    new Logger().error(
      '-- ERROR --\nSTATUS CODE - ' +
        (error.response ? String(error.response.status) : 'null') +
        '\nPATH: ' +
        (config ? requestUrl(config) : 'null') +
        '\n DATA :-\n' +
        formatBody(config?.data),
    );
    return Promise.reject(error);
  };
}

/** The configured client: base URL, JSON answers, then the auth and logging interceptors in that order. */
export function createHttpClient(
  options: RequestOptions = DioOptions.requestOptions,
  auth: AuthInterceptor = new AuthInterceptor(),
): AxiosInstance {
  const instance = axios.create({
    baseURL: options.baseURL,
    responseType: 'json',
    // Connect time-out only; see connect-timeout.ts. An overall limit would cut off long uploads.
    timeout: 0,
  });
  const logging = new Logging();
  // Request interceptors run last-registered first, so logging goes in before auth.
  instance.interceptors.request.use(logging.onRequest);
  instance.interceptors.request.use(auth.onRequest);
  instance.interceptors.response.use(logging.onResponse, logging.onError);
  return instance;
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

function requestUrl(config: InternalAxiosRequestConfig): string {
  try {
    return axios.getUri(config);
  } catch {
    return `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
}

/** The URL that actually answered, after redirects: the browser's XHR and Node's response both know it. */
function answeredUrl(response: AxiosResponse): string {
  const request = response.request as { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
  const url = request?.responseURL || request?.res?.responseUrl;
  return typeof url === 'string' && url ? url : requestUrl(response.config);
}
