import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { LogUtil, stringify } from '../util/log_util';
import { network } from '../platform/network';
import { NOT_SENT, NOT_SENT_TEXT } from './envelope';
import { MyHttpInterceptor } from './interceptor';

/** The response envelope every back-end routine answers with. */
export interface Envelope<T = unknown> {
  code: number;
  msg?: string | null;
  data?: T;
  total?: number;
  [key: string]: unknown;
}

export type ApiResponse<T = unknown> = AxiosResponse<Envelope<T>>;

export type Params = Record<string, unknown> | unknown[];

/** The one HTTP client: JSON, 20 s limits, no base address, one interceptor. */
export class HttpClient {
  private static _instance: HttpClient | null = null;
  readonly dio: AxiosInstance;

  private constructor() {
    this.dio = axios.create({
      headers: { 'Content-Type': 'application/json' },
      timeout: 20000,
      responseType: 'json',
      // No cross-site request token: the routines are signed in their headers. (Reading the cookie
      // for one goes through the browser's cookie store, which holds every request back a frame.)
      withXSRFToken: false,
      // Every body is a plain object or list, sent as JSON: axios' own transform first tests it against
      // a dozen other kinds (forms, files, blobs, streams, buffers, search parameters) on every request.
      transformRequest: [jsonBody],
    });
    new MyHttpInterceptor().install(this.dio);
  }

  static getInstance(): HttpClient {
    if (!HttpClient._instance) HttpClient._instance = new HttpClient();
    return HttpClient._instance;
  }

  get<T = unknown>(headers: Record<string, string>, params: Record<string, unknown>, url: string) {
    return this.send<T>('get', headers, params, url);
  }

  post<T = unknown>(headers: Record<string, string>, params: Params, url: string) {
    return this.send<T>('post', headers, params, url);
  }

  private async send<T>(
    method: 'get' | 'post',
    headers: Record<string, string>,
    params: Params,
    url: string,
  ): Promise<ApiResponse<T> | undefined> {
    // Without a network the request would never leave: its outcome is known, and said as a refusal
    // (nothing reached the back end), not as a lost answer.
    if (!network().online()) {
      LogUtil.i(`${url} 网络未连接`, 'HttpClient');
      return notSentResponse<T>(url, method);
    }
    const started = Date.now();
    try {
      // One config, merged once (the method helpers merge it into another first).
      const response = await this.dio.request<Envelope<T>>(
        method === 'get' ? { method, url, headers, params } : { method, url, headers, data: params },
      );
      // Built only when printed: the body's masked copy and its text cost every answer's task.
      if (LogUtil.enabled) {
        LogUtil.i(
          `${url}请求耗时：${Date.now() - started}毫秒,${method}方式,请求参数${stringify(params)}`,
          'HttpClient',
        );
        LogUtil.i(`请求状态码：${response.status}`, 'HttpClient');
      }
      return response;
    } catch (e) {
      if (e instanceof TypeError || e instanceof ReferenceError) throw e; // a programming error, not a failed request
      LogUtil.i(`${url} ${e instanceof Error ? e.message : String(e)}`, 'HttpClient');
      return undefined;
    }
  }
}

/** A request's body as it is sent: its JSON text (a GET has none). */
export function jsonBody(data: unknown): string | undefined {
  return data === undefined ? undefined : JSON.stringify(data);
}

/** The answer of a request that never left: an envelope with `NOT_SENT`, made here, not by the back end. */
export function notSentResponse<T>(url: string, method: 'get' | 'post'): ApiResponse<T> {
  return {
    data: { code: NOT_SENT, msg: NOT_SENT_TEXT },
    status: 0,
    statusText: 'not sent',
    headers: {},
    config: { url, method, headers: {} },
  } as unknown as ApiResponse<T>;
}
