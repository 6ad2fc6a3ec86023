// A stand-in for the one caller of every API routine, answering by path, for page tests that check
// what a routine sends (its keys and values as they leave the app) rather than the arguments it got.
import type { Mock } from 'vitest';
import type { RoutineSpec } from '@/http/api/call_api';
import type { ApiResponse, Params } from '@/http/http_client';

type Reply = ApiResponse<never> | undefined | Promise<ApiResponse<never> | undefined>;

export interface Routines {
  /** the answer of each routine by path; a path without one fails the test */
  answers: Record<string, (params: Record<string, unknown>) => Reply>;
  /** the parameters of every call of the path, in order */
  sent: (path: string) => Record<string, unknown>[];
}

/** Answers the mocked `callApi` by path: `vi.mock('@/http/api/call_api', ...)` first, then `routines(vi.mocked(callApi))`. */
export function routines(callApi: Mock<(routine: RoutineSpec, params?: Params) => unknown>): Routines {
  const r: Routines = {
    answers: {},
    sent: (path) =>
      callApi.mock.calls
        .filter(([routine]) => routine.path === path)
        .map(([, params]) => (params ?? {}) as Record<string, unknown>),
  };
  callApi.mockReset();
  callApi.mockImplementation(async (routine, params) => {
    const answer = r.answers[routine.path];
    if (!answer) throw new Error(`no answer for ${routine.path}`);
    return answer((params ?? {}) as Record<string, unknown>);
  });
  return r;
}

type Caller = typeof import('@/http/api/caller');

/**
 * The caller module with `callApi` mocked and the typed routines sending through that mock, for
 * `vi.mock('@/http/api/caller', async (original) => (await import('@/test/routines')).mockedCaller(await original()))`.
 */
export async function mockedCaller(original: Caller): Promise<Caller> {
  const { vi } = await import('vitest');
  const callApi = vi.fn() as unknown as Caller['callApi'];
  return { ...original, callApi, routine: original.routinesOver(callApi) };
}
