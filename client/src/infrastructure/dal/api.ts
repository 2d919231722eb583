/*
 * Sends server calls over one shared HTTP client and turns each outcome into data or a typed
 * rejection. An `API` object describes one call; its `request()` hands that to the shared `Api`,
 * whose `apiCall` checks connectivity, sends, and sorts the answer into a `NetworkResponse` case.
 * `request()` then unwraps the envelope on success, or shows the message if asked and throws
 * `ApiFailure`. The shared client is built on first use from static settings, so `configure` and
 * `reset` affect calls that fetch it afterwards, not those under way.
 */
import { isAxiosError } from 'axios';
import type { AxiosInstance, AxiosRequestConfig } from 'axios';
import { AppSession } from '../../app/app-session';
import type { APIEndPoint } from '../../domain/core/api-end-point';
import { endpointOf, methodOf, RequestType } from '../../domain/core/api-end-point';
import { BaseModel } from '../../domain/data/response/base-model';
import { SnackbarUtil } from '../../domain/utils/snackbar-util';
import type { Connectivity } from '../../platform/connectivity';
import { BrowserConnectivity } from '../../platform/connectivity';
import { Logger } from '../../platform/logger/logger';
import { Get } from '../../platform/reactive';
import { sendWithConnectTimeout } from './connect-timeout';
import { DioExeptions } from './dio-exceptions';
import { createHttpClient, DioOptions } from './http-client';
import type { FailureKind } from './network-response';
import { NetworkResponse } from './network-response';
import { nav } from '../navigation/app-navigation';

export type RequestBody = Readonly<Record<string, unknown>> | FormData;
export type QueryParameters = Readonly<Record<string, unknown>>;

/** Bytes of the request body sent so far; `total` is unknown for a body of unknown length. */
export interface UploadProgress {
  readonly loaded: number;
  readonly total: number | undefined;
}

/** For a long upload: its progress, and a signal that stops it (a stopped call shows no snack bar). */
export interface TransferOptions {
  readonly onUploadProgress?: (progress: UploadProgress) => void;
  readonly signal?: AbortSignal;
}

export const OFFLINE_MESSAGE = 'It seems that you are offline. Please check your internet connection.';
export const NO_BODY_MESSAGE = 'Sorry, the requested data is not available.';
export const UNEXPECTED_MESSAGE = 'Something Wents Wrong';

export interface ApiSettings {
  connectivity: Connectivity;
  /** Overrides the configured server address, e.g. a test server on a free port. */
  baseURL?: string;
  connectTimeoutMs?: number;
}

/** The one client every server call goes through. */
export class Api {
  private static instance: Api | undefined;
  private static settings: ApiSettings = { connectivity: new BrowserConnectivity() };

  static get _singleton(): Api {
    Api.instance ??= new Api(Api.createDio(), Api.settings.connectivity, Api.connectTimeoutMs());
    return Api.instance;
  }

  static createDio(): AxiosInstance {
    const base = DioOptions.requestOptions;
    // The later key wins over the spread, so a `baseURL` in the settings replaces the configured
    // one.
    return createHttpClient({ ...base, baseURL: Api.settings.baseURL ?? base.baseURL });
  }

  /** Swaps collaborators; the next call builds a fresh client with them. */
  static configure(settings: Partial<ApiSettings>): void {
    // Settings left out keep their current value; one passed explicitly as undefined overwrites
    // it.
    Api.settings = { ...Api.settings, ...settings };
    // The built client holds the values it was constructed with, so without this line new settings
    // would have no effect after the first call.
    Api.instance = undefined;
  }

  static reset(): void {
    Api.settings = { connectivity: new BrowserConnectivity() };
    Api.instance = undefined;
  }

  private static connectTimeoutMs(): number {
    return Api.settings.connectTimeoutMs ?? DioOptions.requestOptions.connectTimeoutMs;
  }

  private constructor(
    readonly dio: AxiosInstance,
    private readonly connectivity: Connectivity,
    private readonly connectTimeoutMs: number,
  ) {}

  /** Always completes with a case; transport failures never escape. */
  apiCall = async (
    endPoint: APIEndPoint,
    data?: RequestBody,
    queryParameters?: QueryParameters,
    transfer: TransferOptions = {},
  ): Promise<NetworkResponse> => {
    try {
      // Stands inside the `try`, so a connectivity check that throws also ends as a case instead
      // of a rejection.
      if (!(await this.connectivity.isOnline())) return NetworkResponse.noInternet(OFFLINE_MESSAGE);
      const response = await sendWithConnectTimeout(
        this.dio,
        { ...requestConfig(endPoint, data, queryParameters), ...transferConfig(transfer) },
        this.connectTimeoutMs,
      );
      const body: unknown = response.data;
      // Tested before the shape check, so an empty answer becomes `notFound`. Other falsy bodies
      // such as 0 or false go on to the next line and end as an error.
      if (body === undefined || body === null || body === '') return NetworkResponse.notFound(NO_BODY_MESSAGE);
      // Caught just below. A body of `[1, 2]` logs "TypeError: Expected a JSON object in the
      // answer, got a list", while the caller gets `error` with `UNEXPECTED_MESSAGE`.
      if (!isJsonMap(body)) throw new TypeError(`Expected a JSON object in the answer, got ${describeShape(body)}`);
      return NetworkResponse.success(body);
    } catch (error) {
      // Axios errors often carry a `code` as well, so they are picked out first and worded by
      // `dioError`; only the rest are tried as socket failures.
      if (isAxiosError(error)) return DioExeptions.dioError(error);
      if (isSocketFailure(error)) return NetworkResponse.error(error.message);
      new Logger().error(String(error));
      return NetworkResponse.error(UNEXPECTED_MESSAGE);
    }
  };
}

function requestConfig(endPoint: APIEndPoint, data?: RequestBody, query?: QueryParameters): AxiosRequestConfig {
  const url = endpointOf(endPoint);
  const method = methodOf(endPoint);
  switch (method) {
    case RequestType.GET:
    case RequestType.DELETE:
      return { url, method, params: query };
    case RequestType.POST:
      // An absent body must bypass `keepNulls`, which would turn undefined into null. For a map,
      // `{ post_id: undefined, comment: 'Hi' }` goes out as `{ post_id: null, comment: 'Hi' }`.
      return { url, method, data: data instanceof FormData || data === undefined ? data : keepNulls(data), params: query };
    case RequestType.PUT:
      return { url, method };
    case RequestType.PATCH:
      return { url, method, params: query };
    default:
      // `method` narrows to `never` here while every request type has a case, so adding a type
      // without one fails to compile.
      return assertNever(method);
  }
}

function transferConfig({ onUploadProgress, signal }: TransferOptions): AxiosRequestConfig {
  const config: AxiosRequestConfig = {};
  if (signal) config.signal = signal;
  // Passes on just the two counts, which keeps the axios event type out of callers' code.
  if (onUploadProgress) config.onUploadProgress = (e) => onUploadProgress({ loaded: e.loaded, total: e.total });
  return config;
}

/** A field without a value is still sent under its key, as null; JSON would drop it otherwise. */
function keepNulls(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(keepNulls);
  // Rebuilds maps at every depth, so nested undefined fields become null too; the caller's own
  // object is left unchanged.
  if (isJsonMap(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, keepNulls(item)]));
  return value;
}

function isJsonMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  // The prototype test keeps class instances out. A `Date` has no entries of its own, so
  // `keepNulls` would otherwise rebuild it as `{}`.
  return proto === Object.prototype || proto === null;
}

/**
 * Names the kind of value and not its content, so the log line does not repeat the server's
 * answer.
 */
function describeShape(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text that is not JSON';
  return typeof value;
}

/**
 * Recognises Node-style system errors by their fields. Both are required because other errors may
 * have a `code` alone.
 */
function isSocketFailure(error: unknown): error is Error & { code: string; syscall: string } {
  return (
    error instanceof Error &&
    typeof (error as { code?: unknown }).code === 'string' &&
    typeof (error as { syscall?: unknown }).syscall === 'string'
  );
}

function assertNever(value: never): never {
  throw new Error(`Unhandled case: ${String(value)}`);
}

/** What a failed `request()` rejects with; its text is the message the user would see. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  /**
   * Leaves out the "ApiFailure: " prefix that `Error` would put before the message.
   */
  override toString(): string {
    return this.message;
  }
}

export interface APIOptions {
  endPoint: APIEndPoint;
  data?: RequestBody;
  queryParameters?: QueryParameters;
  showSuccessMessage: boolean;
  showErrorMessage: boolean;
  onUploadProgress?: TransferOptions['onUploadProgress'];
  signal?: AbortSignal;
}

/** One server call as a controller describes it. */
export class API {
  readonly endPoint: APIEndPoint;
  readonly data: RequestBody | undefined;
  readonly queryParameters: QueryParameters | undefined;
  readonly showSuccessMessage: boolean;
  readonly showErrorMessage: boolean;
  readonly transfer: TransferOptions;

  constructor(options: APIOptions) {
    this.endPoint = options.endPoint;
    this.data = options.data;
    this.queryParameters = options.queryParameters;
    this.showSuccessMessage = options.showSuccessMessage;
    this.showErrorMessage = options.showErrorMessage;
    this.transfer = { onUploadProgress: options.onUploadProgress, signal: options.signal };
  }

  /** Completes with the envelope's `data`, or rejects with an `ApiFailure` carrying the message. */
  request = async (): Promise<unknown> => {
    // The client is fetched per request, so an `API` object created before `configure` still uses
    // the new settings.
    const response = await Api._singleton.apiCall(this.endPoint, this.data, this.queryParameters, this.transfer);
    switch (response.kind) {
      case 'success': {
        let envelope: BaseModel;
        try {
          envelope = BaseModel.fromJson(response.data);
        } catch (error) {
          // An answer that is not an envelope fails quietly: there is no message worth showing.
          new Logger().error(String(error));
          // Bypasses `fail`, so `showErrorMessage` has no effect here.
          throw new ApiFailure('error', UNEXPECTED_MESSAGE);
        }
        // Shown before the caller decodes the data, so a success bar can appear even when that
        // decoding then fails.
        if (this.showSuccessMessage) SnackbarUtil.showSuccess(envelope.message);
        return envelope.data;
      }
      case 'noAuth':
        // Awaited so that clearing the session has finished, or its failure has been logged,
        // before the caller sees the rejection.
        await API._logout();
        return this.fail(response.kind, response.message, 'error');
      case 'error':
      case 'noAccess':
      case 'notFound':
      case 'noInternet':
        return this.fail(response.kind, response.message, 'error');
      case 'conflict':
      case 'noData':
        return this.fail(response.kind, response.message, 'warning');
      default:
        return assertNever(response);
    }
  };

  /**
   * Throws whether or not a bar is shown, so a call with messages turned off still rejects with
   * the kind and text.
   */
  private fail(kind: FailureKind, message: string, bar: 'error' | 'warning'): never {
    // The caller stopped the call itself: telling the user it was cancelled would only confuse.
    if (this.showErrorMessage && !this.transfer.signal?.aborted) {
      if (bar === 'error') SnackbarUtil.showError(message);
      else SnackbarUtil.showWarning(message);
    }
    throw new ApiFailure(kind, message);
  }

  /** Forced logout after the server refused the credentials. */
  static _logout = async (): Promise<void> => {
    // A call refused while the login route is showing neither navigates again nor clears the
    // session data.
    if (Get.currentRoute === '/login') return;
    try {
      // Not awaited: clearing the data does not wait for the route change to finish.
      void nav.offAllNamed('/login');
      await AppSession.removeAllData();
    } catch (error) {
      new Logger().error(`Logout after a refused call failed: ${String(error)}`);
    }
  };
}
