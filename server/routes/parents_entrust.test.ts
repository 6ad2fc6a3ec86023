/*
 * Checks the list of parents' requests and their approval against the demo requests, through the
 * same two HTTP routes for teacher and principal. Most tests start from a query that asks for
 * today's approved requests and override single filters. The approval tests then read the list
 * again to see that a request has moved from pending to approved. A fresh teacher token is fetched
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FAILED, REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';

const LIST = '/main/api/ParentsEntrust/ParentsEntrustSelectPageForLindelApp';
const AUDIT = '/main/api/ParentsEntrust/UpdateParentsEntrustAuditStatus';

const s = useStandIn();
let teacher: string;
const today = campusDay(Date.now());

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
});

type Row = Record<string, unknown>;
/**
 * The defaults ask for page one of today's approved requests of every kind. `extra` is spread
 * last, so a field given there replaces the default, and an empty text lifts that filter.
 */
const query = (extra: Row = {}) => ({
  TeacherId: 'teacher-demo-2',
  EntrustType: '',
  AuditStatus: 2,
  SelectTime: today,
  PageSize: 10,
  PageIndex: 1,
  ...extra,
});
const list = async (extra: Row = {}, token = teacher) => call(s.app, 'GET', LIST, query(extra), token);
const ids = (r: { data?: unknown }) => (r.data as Row[]).map((e) => e.ParentsEntrustId);
/**
 * The default operator is the user the teacher's token belongs to; a test passes another one to
 * see the mismatch refused.
 */
const approve = (id: string, token = teacher, operator = 'user-demo-2') =>
  call(s.app, 'GET', AUDIT, { AuditStatus: 2, Operator: operator, ParentsEntrustId: id }, token);

describe('parents’ requests', () => {
  it('bare filters mean all: today’s approved requests of every kind, more than a page', async () => {
    const first = await list();
    expect(first.total).toBeGreaterThan(10);
    expect(first.data as Row[]).toHaveLength(10);
    const kinds = new Set((first.data as Row[]).map((e) => e.EntrustType));
    expect(kinds).toEqual(new Set([1, 2, 3]));
    expect((first.data as Row[]).every((e) => e.AuditStatus === 2)).toBe(true);
    const second = await list({ PageIndex: 2 });
    // Holds only while the total is at most 20: with 14 requests page two has 4, but with 25 it
    // would have 10 and not 15. Mind this when adding approved demo requests for today.
    expect((second.data as Row[]).length).toBe(Number(first.total) - 10);
    // As many distinct ids as the total means that no request shows up on both pages and none is
    // skipped between them.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(first.total);
  });

  it('all dates and all states include the days before and every state, newest first', async () => {
    // The page size is well above the number of demo requests, so one answer holds them all.
    const r = await list({ SelectTime: '', AuditStatus: '', PageSize: 100 });
    const rows = r.data as Row[];
    expect(new Set(rows.map((e) => e.AuditStatus))).toEqual(new Set([1, 2, 4]));
    // Text comparison works because both sides start with year, month and day. A time on today's
    // date is longer than the bare day and so sorts after it, which leaves only earlier days
    // below.
    expect(rows.some((e) => String(e.EntrustEntTime) < today)).toBe(true);
    const created = rows.map((e) => String(e.CreateTime));
    // The times share one format and offset, so sorting them as text sorts them by time. The copy
    // keeps `sort` from reordering the array it is compared with.
    expect(created).toEqual([...created].sort().reverse());
    // Lifting the filters must not widen the classes a teacher sees.
    expect(rows.every((e) => e.ClassId !== 'class-demo-3')).toBe(true);
  });

  it('answers a request with the fields the cards read, its photos joined by "|"', async () => {
    const r = await list({ AuditStatus: 1, EntrustType: 1, SelectTime: '' });
    const request = (r.data as Row[]).find((e) => e.ParentsEntrustId === 'entrust-demo-21');
    expect(request).toMatchObject({
      StuName: expect.any(String),
      EntrustType: 1,
      AuditStatus: 1,
      EventName: '阿莫西林颗粒',
      Storage: '常温',
      Dosage: '每日两次，午饭后1袋',
      Remark: '扁桃体发炎，医生开的药',
      EntrustBeginTime: `${today}T08:00:00`,
      IsDelete: false,
    });
    expect(String(request!.ImgUrl).split('|')).toHaveLength(3);
    expect(String(request!.CreateTime)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00$/);
  });

  // State 3 falls between the known 1, 2 and 4, so a plain range check would let it through. The
  // day has the right shape but is not in the calendar, so matching a pattern would not be enough
  // either.
  it.each([
    ['a kind it does not know', { EntrustType: 5 }],
    ['a state it does not know', { AuditStatus: 3 }],
    ['a malformed day', { SelectTime: '2024-02-30' }],
  ])('refuses %s', async (_name, extra) => {
    expect((await list(extra)).code).toBe(FAILED);
  });

  it('approves a pending request once; the medication page then lists it; a second approval is refused', async () => {
    const medication = { EntrustType: 1, AuditStatus: 2, PageSize: 50 };
    expect(ids(await list(medication))).not.toContain('entrust-demo-21');
    // Taken before the approval, so the later check can ask for exactly one fewer without fixing
    // the number of pending demo requests.
    const pendingBefore = (await list({ AuditStatus: 1, SelectTime: '' })).total as number;

    expectOk(await approve('entrust-demo-21'));
    expect(ids(await list(medication))).toContain('entrust-demo-21');
    expect((await list({ AuditStatus: 1, SelectTime: '' })).total).toBe(pendingBefore - 1);
    const stored = (await list(medication)).data as Row[];
    // The request was sent hours earlier, so an update time equal to the creation time would mean
    // the approval left no time of its own.
    expect(stored.find((e) => e.ParentsEntrustId === 'entrust-demo-21')!.UpdateTime).not.toBe(
      stored.find((e) => e.ParentsEntrustId === 'entrust-demo-21')!.CreateTime,
    );

    expectRefusal(await approve('entrust-demo-21'), FAILED, '该嘱托已审核');
  });

  // Each row breaks one condition. For instance, entrust-demo-22 is pending and is refused for the
  // operator alone. Where the message is /./ the wording is left open and the code is what counts.
  it.each([
    ['a cancelled request', 'entrust-demo-31', 'user-demo-2', FAILED, '家长已取消该嘱托'],
    ['a request of another class', 'entrust-demo-51', 'user-demo-2', REFUSED, /./],
    ['another operator', 'entrust-demo-22', 'user-demo-1', REFUSED, /./],
    ['an unknown request', 'entrust-nope', 'user-demo-2', FAILED, '嘱托不存在'],
  ])('refuses the approval of %s', async (_name, id, operator, code, msg) => {
    expectRefusal(await approve(id, teacher, operator), code, msg);
  });

  it('lets the principal approve in any class of the campus', async () => {
    // The very request that the teacher was refused above, now with the principal's token and the
    // principal's own user as operator.
    const principal = await signIn(s.app, 'principal');
    expectOk(await approve('entrust-demo-51', principal, 'user-demo-1'));
  });
});
