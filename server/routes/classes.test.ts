import { describe, expect, it } from 'vitest';
import { call, expectOk, signIn, useStandIn } from '../test/client';

const standIn = useStandIn();

describe('the classes area', () => {
  it("lists the campus's classes with places and children, whatever campus the body names", async () => {
    const token = await signIn(standIn.app, 'teacher');
    const res = await call(
      standIn.app,
      'POST',
      '/main/api/Class/SelectList',
      { SchoolId: 'elsewhere', State: 0 },
      token,
    );
    const rows = expectOk(res) as { ClassName: string; LimitCount: number; StudentCount: number }[];
    expect(rows.map((r) => r.ClassName)).toEqual(['小一班', '中一班', '大一班']);
    const full = rows.find((r) => r.ClassName === '中一班')!;
    // This class has 12 places, so at least 12 seeded children must be in it.
    expect(full.StudentCount).toBeGreaterThanOrEqual(full.LimitCount);
  });
});
