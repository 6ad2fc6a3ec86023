/*
 * Drives the alert routes as a principal and as a teacher, first reading the list and then
 * handling alerts. The expected numbers come from the demo alerts seeded in `warnings.ts`, so a
 * change to that seed moves them. `page` and `stats` read the state through the API and `handle`
 * changes it; the tests find an alert by listing and then act on its id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';

const LIST = '/main/api/WarningEventRecord/SelectPageForLindelApp';
const STATS = '/main/api/WarningEventRecord/StatsForLindelApp';
const REPLIES = '/main/api/WarningMessageResponse/admin/SelectList';
const UPDATE = '/main/api/WarningEventRecord/Update';

const s = useStandIn();
const today = campusDay(Date.now());
/**
 * The end day is left out when it is later than the first, so today to tomorrow covers exactly
 * today.
 */
const tomorrow = campusDay(Date.now() + 86_400_000);
let teacher: string;
let principal: string;

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
  principal = await signIn(s.app, 'principal');
});

/**
 * Fields stay open-ended because the list omits those a record lacks.
 */
type Alert = Record<string, unknown> & { WarningEventRecordId: string; DealStatus: number };
const day = { SchoolId: 'school-demo-1', BeginTime: today, EndTime: tomorrow };
/**
 * The default teacher id is the principal's own, which stands for the whole campus. `DealStatus`
 * -1 adds no condition, so handled alerts are listed too.
 */
const page = async (token: string, kind: number, pageIndex: number, teacherId = 'teacher-demo-1') => {
  const r = await call(
    s.app,
    'GET',
    LIST,
    {
      ...day,
      TeacherId: teacherId,
      TypeGroupId: String(kind),
      pageIndex: String(pageIndex),
      pageSize: '10',
      DealStatus: '-1',
    },
    token,
  );
  // `total` counts every match, not the rows of this page.
  return { rows: expectOk(r) as Alert[], total: r.total };
};
const stats = async (token = principal, teacherId = 'teacher-demo-1') =>
  expectOk(await call(s.app, 'GET', STATS, { ...day, TeacherId: teacherId }, token)) as Record<
    string,
    number
  >;
/**
 * `updateBy` has to be the user id of whoever holds the token; the default fits the principal, and
 * a teacher's call must pass her own.
 */
const handle = (token: string, id: string, remark: string, updateBy = 'user-demo-1') =>
  call(
    s.app,
    'POST',
    UPDATE,
    { dealRemark: remark, dealStatus: '1', updateBy, warningEventRecordId: id },
    token,
  );

describe('alert list', () => {
  it('pages the 25 attendance alerts ten at a time, handled and pending alike', async () => {
    // The seed has 3 single attendance alerts and 22 generated ones: 25 in all, hence pages of 10,
    // 10 and 5.
    const pages = [await page(principal, 1, 1), await page(principal, 1, 2), await page(principal, 1, 3)];
    expect(pages.map((p) => [p.rows.length, p.total])).toEqual([
      [10, 25],
      [10, 25],
      [5, 25],
    ]);
    const all = pages.flatMap((p) => p.rows);
    // Alerts can share a creation time, so the list also sorts by id; otherwise a row could repeat
    // on one page and be missing from another.
    expect(new Set(all.map((a) => a.WarningEventRecordId)).size).toBe(25);
    // Of the 22 generated alerts, those at index 4, 9, 14 and 19 are seeded as handled.
    expect(all.filter((a) => a.DealStatus === 1)).toHaveLength(4);
    expect(all[0]).toMatchObject({ KeyName: expect.any(String), ClassName: expect.any(String) });
    expect(all[0].CreateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('names environment readings and leaves out what a record lacks', async () => {
    const { rows } = await page(principal, 4, 1);
    // The six environment alerts fit on one page and have distinct names, so none overwrites
    // another in the map.
    const byName = new Map(rows.map((a) => [a.WarningName, a]));
    expect(byName.get('温度过高')).toMatchObject({ CurrentValue: '31.5', DealStatus: 0 });
    expect(byName.get('湿度过低')).toMatchObject({ CurrentValue: '25' });
    // A null column is removed from the row, so the key itself must be absent.
    expect(byName.get('噪音过大')).not.toHaveProperty('KeyUrl');
    expect(byName.get('光照不足')).toMatchObject({
      KeyUrl: expect.stringContaining('/static/'),
      DealStatus: 1,
    });
  });

  it('shows a teacher only her classes’ children, herself and the environment', async () => {
    // Attendance alerts name no staff member in the seed, so these 18 are hers purely through the
    // children's classes.
    const mine = await page(teacher, 1, 1, 'teacher-demo-2');
    expect(mine.total).toBe(18);
    // The teacher's token with the principal's id: naming that id must not open the whole campus
    // to her.
    expectRefusal(
      await call(
        s.app,
        'GET',
        LIST,
        { ...day, TeacherId: 'teacher-demo-1', TypeGroupId: '1', pageIndex: '1', pageSize: '10' },
        teacher,
      ),
      REFUSED,
      '无权访问',
    );
  });
});

describe('handling an alert', () => {
  it('offers stock replies for some message types only', async () => {
    const replies = expectOk(await call(s.app, 'POST', REPLIES, {}, teacher)) as {
      WarningMessageTypeId: string;
      ResponseName: string;
    }[];
    expect(replies.filter((r) => r.WarningMessageTypeId === 'wmt-mood').map((r) => r.ResponseName)).toEqual([
      '已安抚情绪',
      '已与家长沟通',
    ]);
    expect(replies.some((r) => r.WarningMessageTypeId === 'wmt-noise')).toBe(false);
  });

  it('marks the alert handled with its remark, and the counters follow the records', async () => {
    const before = await stats();
    // The seed holds two mood alerts, one open and one already handled, so the open one has to be
    // picked out.
    const mood = (await page(principal, 3, 1)).rows.find((a) => a.DealStatus === 0)!;
    expectOk(await handle(principal, mood.WarningEventRecordId, '已安抚情绪'));
    const after = await stats();
    // `Dealling` counts open alerts and `Dealed` handled ones. Comparing with the earlier reading
    // keeps the test free of fixed totals; with the seed as it stands, 1 and 1 become 2 and 0.
    expect([after.EmotionDealed, after.EmotionDealling]).toEqual([
      before.EmotionDealed + 1,
      before.EmotionDealling - 1,
    ]);
    const again = (await page(principal, 3, 1)).rows.find(
      (a) => a.WarningEventRecordId === mood.WarningEventRecordId,
    );
    expect(again).toMatchObject({ DealStatus: 1, DealRemark: '已安抚情绪' });
    // A second handling changes nothing.
    expect((await handle(principal, mood.WarningEventRecordId, '已与家长沟通')).code).not.toBe(100000);
    // The rejected second handling used another valid reply, so equal counters show that the
    // record was left as it was.
    expect(await stats()).toEqual(after);
  });

  it('refuses another staff member as the handler, an empty remark and an alert of another class', async () => {
    // With four of the 25 handled, the first page of ten has at least six open alerts.
    const late = (await page(principal, 1, 1)).rows.filter((a) => a.DealStatus === 0);
    expectRefusal(
      await handle(principal, late[0].WarningEventRecordId, '家长已请假', 'user-demo-2'),
      REFUSED,
      '无权访问',
    );
    // The alert is still open after the refusal above, so it is the blank remark that fails here,
    // not an earlier handling.
    expect((await handle(principal, late[0].WarningEventRecordId, '  ')).code).not.toBe(100000);
    const visible = new Set(
      (await page(teacher, 1, 1, 'teacher-demo-2')).rows.map((a) => a.WarningEventRecordId),
    );
    const all = [
      ...(await page(principal, 1, 1)).rows,
      ...(await page(principal, 1, 2)).rows,
      ...(await page(principal, 1, 3)).rows,
    ];
    // `visible` holds just the first ten of the teacher's 18 alerts, so the class name is needed
    // as well to pick one outside her classes.
    const other = all.find((a) => !visible.has(a.WarningEventRecordId) && a.ClassName === '大一班')!;
    // Her own user id and a stock reply are sent, which leaves the alert's class as the ground for
    // refusal.
    expectRefusal(
      await handle(teacher, other.WarningEventRecordId, '家长已请假', 'user-demo-2'),
      REFUSED,
      '无权访问',
    );
  });
});
