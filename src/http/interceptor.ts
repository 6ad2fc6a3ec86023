import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { LogUtil } from '../util/log_util';
import { sessionExpired } from '../util/session';

export const SESSION_ENDED = 100425;

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorKind(e: AxiosError): string {
  if (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT) return 'receive time-out';
  if (e.code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (e.response) return 'bad status';
  return 'other';
}

/** Ends the sign-in: the whole page stack becomes one login page. Token and profile stay stored. */
export const endSession = sessionExpired;

export class MyHttpInterceptor {
  install(dio: AxiosInstance): void {
    // Synchronous: the request goes out in the call that asks for it (a page's first request leaves
    // within the tap, not after the page's first drawing).
    dio.interceptors.request.use((config) => config, null, { synchronous: true });
    dio.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    // A body that is not a JSON object cannot be an envelope: the request counts as failed.
    if (!isJsonObject(response.data)) {
      throw new AxiosError(
        'response body is not a JSON object',
        'ERR_BAD_RESPONSE',
        response.config,
        response.request,
        response,
      );
    }
    if (response.data.code === SESSION_ENDED)
      endSession(typeof response.data.msg === 'string' ? response.data.msg : undefined);
    return response;
  }

  onError(error: unknown): Promise<never> {
    if (error instanceof AxiosError) {
      LogUtil.i(
        `----------错误---------\ntype: ${errorKind(error)}\nmessage: ${error.message}`,
        'MyHttpInterceptor',
      );
    }
    return Promise.reject(error);
  }
}
