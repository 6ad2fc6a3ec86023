// The one frame every back-end routine goes through. Page tests that check what routines send mock
// this module's `callApi`.
import type { ServiceName } from '../../config';
import { serviceBases } from '../../config';
import { SPUtil } from '../../util/shareholders';
import { GetHeaders } from '../headers';
import { HttpClient, type ApiResponse, type Params } from '../http_client';

export type Method = 'GET' | 'POST';

/** Which base a routine takes when the `Api` preference has no value. */
export type AbsentApi = 'test' | 'production';

export interface RoutineSpec {
  method: Method;
  service: ServiceName;
  path: string;
  absentApi?: AbsentApi;
}

/** Each service's bases, resolved against the page's origin once, not for every request. */
const resolved = new Map<ServiceName, ReturnType<typeof serviceBases>>();
function basesOf(service: ServiceName) {
  let bases = resolved.get(service);
  if (!bases) resolved.set(service, (bases = serviceBases(service)));
  return bases;
}

/** The production or test base for the current `Api` (1 production, anything else test). */
export function baseFor(service: ServiceName, absentApi: AbsentApi = 'test'): string {
  const stored = SPUtil().get('Api');
  const api = stored ?? (absentApi === 'production' ? 1 : 0);
  if (typeof api !== 'number' || !Number.isInteger(api)) {
    throw new TypeError(`the Api preference must be an integer, not ${JSON.stringify(api)}`);
  }
  const bases = basesOf(service);
  return api === 1 ? bases.production : bases.test;
}

/**
 * The one frame every back-end routine goes through: choose the base, sign, send, hand back the
 * whole response (or undefined when the request failed). It never retries and reads nothing of the answer.
 */
export async function callApi<T = unknown>(
  routine: RoutineSpec,
  params: Params = {},
): Promise<ApiResponse<T> | undefined> {
  const base = baseFor(routine.service, routine.absentApi);
  const client = HttpClient.getInstance();
  const url = base + routine.path;
  const headers = GetHeaders();
  if (routine.method === 'GET') {
    return client.get<T>(headers, Array.isArray(params) ? {} : params, url);
  }
  return client.post<T>(headers, params, url);
}
