/*
 * Starts two overlapping loads of `useRosterPage` and releases their answers by hand, to check
 * that the roster asked for last is shown whichever answer arrives last.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@/http/http_client';
import { deferred, envelope } from '@/test/kit';
import { useRosterPage } from './use_roster_page';
import type { RosterClassOf, RosterRow } from './roster';

type Res = ApiResponse<unknown> | undefined;
const day = (ClassName: string) => [{ ClassId: 'c1', ClassName, Students: [] }];

describe('the roster of a record page', () => {
  it.each([
    ['the older answer last', [1, 0]],
    ['the newer answer last', [0, 1]],
  ])('shows the newer of two loads, %s', async (_name, arrive) => {
    const answers = [deferred<Res>(), deferred<Res>()];
    let asked = 0;
    const { result } = renderHook(() =>
      useRosterPage<RosterRow>({
        // Hands out answers in the order asked: index 0 is the older load. With `auto` off, no
        // opening load uses one up.
        request: () => answers[asked++].promise,
        mark: (data) => data as RosterClassOf<RosterRow>[],
        label: '测试',
        auto: false,
      }),
    );
    const loads = [result.current.reload(), result.current.reload()];
    // For [1, 0] the newer roster arrives first, and the older one must not replace it.
    for (const i of arrive) {
      await act(async () => {
        answers[i].resolve(envelope(day(['older', 'newer'][i])) as unknown as Res);
        await loads[i];
      });
    }
    expect(result.current.roster.classList.map((c) => c.ClassName)).toEqual(['newer']);
  });
});
