import { AxiosError } from 'axios';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';

/**
 * Sends with a limit on reaching the server only. A browser does not report the moment a connection opens, so the
 * first bytes going out (upload progress) or coming back (download progress, the answer) stand for it: a big video
 * upload is never cut off half-way, while a server that never answers a bodiless request still fails in time.
 */
export async function sendWithConnectTimeout(
  http: AxiosInstance,
  config: AxiosRequestConfig,
  connectTimeoutMs: number,
): Promise<AxiosResponse> {
  if (!(connectTimeoutMs > 0)) return http.request(config);

  const controller = new AbortController();
  // The caller's own stop (a Cancel button) still stops the request.
  const callerSignal = config.signal as AbortSignal | undefined;
  const stop = (): void => controller.abort();
  if (callerSignal?.aborted) stop();
  callerSignal?.addEventListener('abort', stop, { once: true });
  const callerProgress = config.onUploadProgress;
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, connectTimeoutMs);
  const connected = (): void => clearTimeout(timer);

  try {
    return await http.request({
      ...config,
      signal: controller.signal,
      onUploadProgress: (e) => {
        connected();
        callerProgress?.(e);
      },
      onDownloadProgress: connected,
    });
  } catch (error) {
    if (timedOut) {
      const cause = error instanceof AxiosError ? error : undefined;
      throw new AxiosError(`timeout of ${connectTimeoutMs}ms exceeded`, AxiosError.ETIMEDOUT, cause?.config, cause?.request);
    }
    throw error;
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', stop);
  }
}
