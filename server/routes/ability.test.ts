/*
 * Drives the ability routes over HTTP as a signed-in teacher, against the seeded demo data. A test
 * first asks for a child's indicators, turns them into an answer list, posts it, and then reads
 * the scores back to see what was stored. The refusal cases spoil one such list in a single place
 * each. The teacher's token is renewed before every test and shared through a module variable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { REFUSED } from '../context';
import { campusDay } from '../lib/days';
import { call, signIn, taskCount as hubCount, useStandIn } from '../test/client';

const INDICATORS = '/main/api/AbilityIndicator/GetOneDayIndicator';
const SCORES = '/main/api/StuAbilityScore/GetStuAbilityScore';
const RESULTS = '/main/api/StuAbilityResult/GetOneDayAbilityResult';
const ASSESS = '/main/api/StuAbilityResult/AddBatchNew';

const s = useStandIn();
let teacher: string;
const today = campusDay(Date.now());

beforeEach(async () => {
  teacher = await signIn(s.app, 'teacher');
});

type Row = Record<string, unknown>;
const taskCount = (name: string) => hubCount(s.app, teacher, name);

describe('ability assessment', () => {
  type Domain = {
    ParentAbilityClassifyName: string;
    LstAbilityIndicatorMo: { AbilityIndicatorId: string; AgeScope: string }[];
  };
  const indicators = async (student: string) =>
    (await call(s.app, 'GET', INDICATORS, { StudentId: student, dtTime: today }, teacher)).data as Domain[];
  // Flattens the domains in the order received and deals the grades out in turn: six indicators
  // with ['110', '90', '0'] get 110, 90, 0, 110, 90, 0.
  const answersFor = (domains: Domain[], grades: string[]) =>
    domains
      .flatMap((d) => d.LstAbilityIndicatorMo)
      .map((i, n) => ({
        abilityIndicatorId: i.AbilityIndicatorId,
        ageScope: i.AgeScope,
        result: grades[n % grades.length],
      }));

  it('stores a full assessment, then answers its grades and each domain’s mean', async () => {
    const domains = await indicators('stu-demo-5');
    // The fifth domain, 艺术, is absent because the child's class uses scope 3-4, which has no
    // indicator in it.
    expect(domains.map((d) => d.ParentAbilityClassifyName)).toEqual(['健康', '语言', '社会', '科学']);
    // The child must start without scores, or the means below could include grades from elsewhere.
    expect(
      (
        await call(
          s.app,
          'GET',
          SCORES,
          { StudentId: 'stu-demo-5', ExeDateBeg: today, ExeDateEnd: today },
          teacher,
        )
      ).data,
    ).toEqual([]);
    const saved = await call(
      s.app,
      'POST',
      ASSESS,
      { studentId: 'stu-demo-5', lstIndicator: answersFor(domains, ['110', '90', '0']) },
      teacher,
    );
    expect(saved.code).toBe(100000);
    const scores = (
      await call(
        s.app,
        'GET',
        SCORES,
        { StudentId: 'stu-demo-5', ExeDateBeg: today, ExeDateEnd: today },
        teacher,
      )
    ).data;
    // 健康 holds the first two grades (110, 90), 语言 the next two (0, 110).
    expect(scores).toEqual([
      { ParentAbilityClassifyName: '健康', Score: 100 },
      { ParentAbilityClassifyName: '语言', Score: 55 },
      { ParentAbilityClassifyName: '社会', Score: 90 },
      { ParentAbilityClassifyName: '科学', Score: 0 },
    ]);
    const results = (
      await call(
        s.app,
        'GET',
        RESULTS,
        { StudentId: 'stu-demo-5', ParentAbilityClassifyId: '', ExeDate: today },
        teacher,
      )
    ).data as Row[];
    expect(results.map((x) => x.Result)).toEqual([110, 90, 0, 110, 90, 0]);
    // Two children, not twelve grades: the seed already assessed stu-demo-2 today.
    expect(await taskCount('wt_home_task_ability')).toBe(2);
  });

  // The repeated-indicator case drops the last answer and adds the first again, so the list keeps
  // its full length and a check on length alone would let it through. Likewise indicator-10
  // exists, but belongs to scope 4-5.
  it.each([
    ['an answer missing', (l: Row[]) => l.slice(1)],
    [
      'a grade that is not one of the four',
      (l: Row[]) => l.map((a, i) => (i === 0 ? { ...a, result: '95' } : a)),
    ],
    [
      'an indicator of another class',
      (l: Row[]) => l.map((a, i) => (i === 0 ? { ...a, abilityIndicatorId: 'indicator-10' } : a)),
    ],
    ['one indicator twice', (l: Row[]) => [...l.slice(0, -1), l[0]]],
  ])('refuses an assessment with %s', async (_name, change) => {
    const list = change(answersFor(await indicators('stu-demo-5'), ['100']));
    expect(
      (await call(s.app, 'POST', ASSESS, { studentId: 'stu-demo-5', lstIndicator: list }, teacher)).code,
    ).not.toBe(100000);
    // The other answers in the list are valid, so an empty score list shows that a refusal stores
    // none of them.
    expect(
      (
        await call(
          s.app,
          'GET',
          SCORES,
          { StudentId: 'stu-demo-5', ExeDateBeg: today, ExeDateEnd: today },
          teacher,
        )
      ).data,
    ).toEqual([]);
  });

  it('refuses the indicators and the assessment of a child outside the teacher’s classes', async () => {
    expect(
      (await call(s.app, 'GET', INDICATORS, { StudentId: 'stu-demo-25', dtTime: today }, teacher)).code,
    ).toBe(REFUSED);
    // An empty list would be turned down anyway, so the REFUSED code shows that the child is
    // checked before the answers.
    expect(
      (await call(s.app, 'POST', ASSESS, { studentId: 'stu-demo-25', lstIndicator: [] }, teacher)).code,
    ).toBe(REFUSED);
  });
});
