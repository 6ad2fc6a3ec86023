// Times the principal's home tab from its first request to the last card drawn, against a back end whose
// every routine answers after the same fixed delay, and prints it as a multiple of that delay: the cards
// load side by side, so the tab should take little more than its slowest single request.
// Loaded by scripts/bench.ts after the hooks that let node import CSS and pictures (and after the record
// page's bench, which sets up the happy-dom window).

const DELAY_MS = 300;

const ANSWERS: Record<string, unknown> = {
  'api/School/SelectDetailById': { ImgUrl: '/static/school.png' },
  'api/ClientRole/admin/SelectChildByName': Array.from({ length: 8 }, (_, i) => ({
    Name: `nav_${i}`,
    Title: `功能${i}`,
    Icon: '',
  })),
  'api/WarningEventRecord/StatsForLindelApp': { CheckDealling: 3, HealthyDealling: 2 },
  'api/ClientRole/ldlapp/GroupRoleFinished': [
    { GroupName: '已完成', Value: 2 },
    { GroupName: '未完成', Value: 1 },
    { GroupName: '未开始', Value: 19 },
  ],
  'api/Class/ldlapp/ClassesStudentsCenter': [
    {
      ClassName: '小一班',
      LstClassCenterDetail: Array.from({ length: 20 }, (_, i) => ({
        StudentId: `s${i}`,
        StuName: `宝宝${i}`,
        CheckResult: 1,
      })),
    },
  ],
  'api/Teacher/ldlapp/LastRecordList': Array.from({ length: 12 }, (_, i) => ({
    TeacherId: `t${i}`,
    TeacherName: `老师${i}`,
    Emotion: 'happy',
  })),
};

/** Every card shows what its answer brought. */
const drawn = (root: Element): boolean =>
  root.querySelectorAll('[data-testid="home-nav-item"]').length === 8 &&
  root.querySelector('[data-testid="alert-考勤"]')?.textContent?.startsWith('3') === true &&
  root.querySelector('[data-testid="progress-未开始"]')?.textContent?.startsWith('19') === true &&
  root.querySelectorAll('[data-testid="class-child"]').length === 20 &&
  root.querySelectorAll('[data-testid="staff-cell"]').length === 12;

export async function benchHomeTab(): Promise<void> {
  const { act, createElement } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { HttpClient } = await import('../../src/http/http_client');
  const { FakePreferences, setPreferencesPort } = await import('../../src/platform/preferences');
  const { SPUtil } = await import('../../src/util/shareholders');
  const { FakeAppInfo, setAppInfo } = await import('../../src/platform/app_info');
  const { HomePage } = await import('../../src/pages/home/home');

  // The record page's bench opened the store with a teacher's profile.
  SPUtil.reset();
  setPreferencesPort(
    new FakePreferences({
      TeacherId: 't0',
      SchoolId: 'school-1',
      PostName: '园长',
      TeacherName: '林园长',
      Api: 1,
    }),
  );
  await SPUtil.perInit();
  // No version check: a build outside the phone asks for none.
  setAppInfo(new FakeAppInfo('1.0.0', 'other'));

  let first = 0;
  let requests = 0;
  HttpClient.getInstance().dio.defaults.adapter = async (config) => {
    if (requests++ === 0) first = performance.now();
    const path = Object.keys(ANSWERS).find((p) => String(config.url).includes(p));
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
    return {
      data: { code: 100000, msg: '', data: path ? ANSWERS[path] : null },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    };
  };

  const ratios: number[] = [];
  for (let run = 0; run < 5; run++) {
    requests = 0;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    await act(async () => {
      root.render(createElement(HomePage));
    });
    let last = 0;
    for (let waited = 0; waited < 20 * DELAY_MS; waited += 2) {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 2));
      });
      if (drawn(host)) {
        last = performance.now();
        break;
      }
    }
    if (!last)
      throw new Error(
        `the home tab never drew every card (${requests} requests): ${host.textContent?.slice(0, 400)}`,
      );
    ratios.push((last - first) / DELAY_MS);
    await act(async () => root.unmount());
    host.remove();
  }
  const settled = ratios.slice(1).sort((a, b) => a - b);
  const median = settled[Math.floor(settled.length / 2)];
  console.log(
    `${'home tab, 6 cards'.padEnd(28)} ${median.toFixed(2).padStart(8)} × the slowest request (${DELAY_MS} ms each; goal ≤ 1.2)`,
  );
}
