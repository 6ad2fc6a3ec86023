/*
 * Runs the home routes end to end through the app that useStandIn provides, signed in once as a
 * teacher and once as the principal before each test. Successful calls go through expectOk to
 * reach their data, while refusals are checked by code and message on the raw answer. The expected
 * values come from the seeded demo data, so a change to the seeds in home.ts usually needs a
 * change here too. Picture addresses are also fetched from the same app, to prove that the files
 * behind them are served.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { call, expectOk, expectRefusal, signIn, useStandIn } from '../test/client';

const s = useStandIn();
let teacher: string;
let principal: string;

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
  principal = await signIn(s.app, 'principal');
});

type Row = Record<string, unknown>;
/**
 * Prefixes the path with /main/ and unwraps the answer through expectOk, so it suits only calls
 * that should succeed with a list. Tests of refusals use call directly.
 */
const get = async (path: string, params: Row, token: string) =>
  expectOk(await call(s.app, 'GET', `/main/${path}`, params, token)) as Row[];

/** The Monday of this campus week, and of the next, as YYYY-MM-DD. */
function mondays(): [string, string] {
  // Adding eight hours before cutting the date out of the ISO text gives the campus date whatever
  // the time zone of the machine. Reading it back as UTC midnight lets the UTC day functions work
  // on that date.
  const d = new Date(new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10) + 'T00:00:00Z');
  // Monday has to give 0 steps back, but getUTCDay counts from Sunday as 0. With (day + 6) % 7 a
  // Wednesday gives (3 + 6) % 7 = 2 and a Sunday gives 6.
  d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7));
  const next = new Date(d.getTime() + 7 * 86_400_000);
  return [d.toISOString().slice(0, 10), next.toISOString().slice(0, 10)];
}

describe('home tasks', () => {
  it('gives the home card the task hub’s tasks and counts, with their role ids', async () => {
    const hub = await get('api/wechat/Miniprogram/SelectRoleByUser', {}, teacher);
    const home = await get('api/ClientRole/ldlapp/SelectRoleByUser', {}, teacher);
    expect(home).toEqual(hub);
    const morning = home.find((t) => t.Name === 'wt_home_task_check_morning')!;
    expect(morning).toMatchObject({
      ClientRoleId: 'ClientRole_469876702400000',
      TaskCount: 5,
      TaskTotal: 22,
    });
  });

  it('tallies the tasks done, under way and not started, campus-wide for a principal', async () => {
    const groups = await get('api/ClientRole/ldlapp/GroupRoleFinished', {}, principal);
    const tasks = (await get('api/ClientRole/ldlapp/SelectRoleByUser', {}, principal)).filter(
      (t) => t.ParentId === 'ClientRole_469872538603008',
    );
    // The order is part of the check: it follows the order of the keys in the route's tally, and a
    // group with no tasks is still listed.
    expect(groups.map((g) => g.GroupName)).toEqual(['已完成', '未完成', '未开始']);
    // The sum shows that each task of the group lands in exactly one of the three tallies, and
    // that entries with another ParentId are left out.
    expect(groups.reduce((n, g) => n + Number(g.Value), 0)).toBe(tasks.length);
    // the morning checks are under way
    expect(groups.find((g) => g.GroupName === '未完成')!.Value).toBeGreaterThanOrEqual(1);
  });
});

describe('shortcut grid', () => {
  it('answers the eight shortcuts with pictures that are served, and nothing for another menu', async () => {
    const nav = await get('api/ClientRole/admin/SelectChildByName', { Name: 'lindelapp_home_nav' }, teacher);
    expect(nav.map((n) => n.Name)).toHaveLength(8);
    expect(nav.find((n) => n.Name === 'lindelapp_week_plan')).toMatchObject({ Title: '本周计划' });
    for (const n of nav) {
      // Icon is an absolute URL, while inject needs only the path within the app. The text passed
      // to expect below names the picture that failed.
      const res = await s.app.inject({ method: 'GET', url: new URL(String(n.Icon)).pathname });
      expect(res.statusCode, String(n.Icon)).toBe(200);
    }
    expect(await get('api/ClientRole/admin/SelectChildByName', { Name: 'other' }, teacher)).toEqual([]);
  });
});

describe('staff status', () => {
  it('lists the campus’s staff with mood codes and alert counts as the service sends them', async () => {
    const staff = await get('api/Teacher/ldlapp/LastRecordList', { SchoolId: 'school-demo-1' }, principal);
    expect(staff).toHaveLength(6);
    const counts = Object.fromEntries(staff.map((t) => [t.TeacherId, t.WarningCount]));
    // Numbers and texts must come through unchanged: 2 stays a number, '0' and '1' stay strings.
    // Converting the counts in the route or giving the column a type would break this.
    expect(counts).toMatchObject({ 'teacher-demo-2': 2, 'teacher-demo-3': '0', 'teacher-demo-4': '1' });
    expect(staff.find((t) => t.TeacherId === 'teacher-demo-6')!.Emotion).toBeNull();
  });

  it('refuses a teacher (the card is the principal’s) and another campus', async () => {
    const list = (token: string, SchoolId: string) =>
      call(s.app, 'GET', '/main/api/Teacher/ldlapp/LastRecordList', { SchoolId }, token);
    // The teacher asks for the home campus, so the school check passes and the role check refuses.
    // The principal passes the role but not the campus, hence the different message.
    expectRefusal(await list(teacher, 'school-demo-1'), REFUSED, '暂无权限！');
    expectRefusal(await list(principal, 'x'), REFUSED, '无权访问');
  });
});

describe('weekly plan', () => {
  const plan = (token: string, params: Row) =>
    call(s.app, 'GET', '/main/api/wechat/Miniprogram/ClassesWeeklyPlanAsync', params, token);

  it('answers this week and next week, some items with an activity, and an empty list for a class without a plan', async () => {
    const [monday, next] = mondays();
    const now = expectOk(
      await plan(principal, { TeacherId: 'teacher-demo-1', MondayDate: `${monday} 00:00:00.000` }),
    ) as Row[];
    expect(now.map((c) => c.ClassName)).toEqual(['小一班', '中一班', '大一班']);
    const rows = now[0].DetailList as Row[];
    // Row 1 is the teaching slot. For class index 0 in week 0, Monday takes entry (0 + 0) % 3 = 0,
    // which carries an activity. Saturday is a free day and answers an empty text instead of null.
    expect(rows[1]).toMatchObject({
      PlanTime: '09:30-10:10',
      Name: '集体教学',
      Monday: '认识颜色',
      MondayActivityId: 'activity-demo-1',
      Saturday: '',
    });
    expect(now[2].DetailList).toEqual([]);
    const later = expectOk(
      await plan(teacher, { TeacherId: 'teacher-demo-2', MondayDate: `${next} 00:00:00.000` }),
    ) as Row[];
    expect((later[0].DetailList as Row[])[1].Monday).toBe('有趣的影子');
  });

  it('refuses a day that is not a Monday and another teacher', async () => {
    // 2024-10-02 is a Wednesday, so it fails the Monday check. The second call uses a real Monday,
    // 2024-09-30, so that only the teacher's id can cause the refusal.
    const r = await plan(teacher, { TeacherId: 'teacher-demo-2', MondayDate: '2024-10-02 00:00:00.000' });
    expect(r.code).not.toBe(100000);
    expectRefusal(
      await plan(teacher, { TeacherId: 'teacher-demo-1', MondayDate: '2024-09-30 00:00:00.000' }),
      REFUSED,
      '无权访问',
    );
  });

  it.each([
    ['activity-demo-1', true],
    ['activity-demo-2', null],
    ['activity-demo-3', ''],
  ])('gives the activity %s (cover: %s)', async (id, cover) => {
    const a = (
      await call(s.app, 'GET', '/main/api/AbilityActivity/GetDetail', { AbilityActivityId: id }, teacher)
    ).data as Row;
    // The true case stands for a stored path, which must come back as a URL that can be fetched.
    // Null and the empty text must come back as they are, not turned into each other or into a
    // URL.
    if (cover === true) {
      const res = await s.app.inject({ method: 'GET', url: new URL(String(a.CoverPhoto)).pathname });
      expect(res.statusCode).toBe(200);
    } else expect(a.CoverPhoto).toBe(cover);
    expect(Array.isArray(a.AbilityIndicators)).toBe(true);
  });
});
