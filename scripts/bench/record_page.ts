// Renders the morning health check for a class of 40 children in happy-dom and times it.
// Loaded by scripts/bench.ts after the hooks that let node import the page's CSS and pictures.
import { Window } from 'happy-dom';

const win = new Window({ url: 'http://127.0.0.1:8080/', width: 375, height: 667 });
const g = globalThis as Record<string, unknown>;
for (const key of Object.getOwnPropertyNames(win)) {
  if (key in g) continue;
  try {
    g[key] = (win as unknown as Record<string, unknown>)[key];
  } catch {
    // a getter of the window that needs a live document
  }
}
g.window = win;
g.document = win.document;
Object.defineProperty(globalThis, 'navigator', { value: win.navigator, configurable: true });
g.IS_REACT_ACT_ENVIRONMENT = true;

const CLASS_SIZE = 40;

export async function benchRecordPage(): Promise<void> {
  const { act, createElement } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { HttpClient } = await import('../../src/http/http_client');
  const { FakePreferences, setPreferencesPort } = await import('../../src/platform/preferences');
  const { FakeBleCentral, setBleCentral } = await import('../../src/platform/bluetooth');
  const { SPUtil } = await import('../../src/util/shareholders');
  const { HealthCheckPage, MORNING_CHECK } =
    await import('../../src/pages/day_care/health_checks/health_check');

  setPreferencesPort(new FakePreferences({ TeacherId: 'teacher-demo-2', Api: 1 }));
  await SPUtil.perInit();
  setBleCentral(new FakeBleCentral({ thermometer: false }));

  const students = Array.from({ length: CLASS_SIZE }, (_, i) => ({
    StudentId: `stu-${i}`,
    StudentName: `宝宝${i}`,
    NickName: i % 3 ? '豆豆' : '',
    StuImgUrl: `/static/avatars/child-${(i % 8) + 1}.png`,
    AgeMonth: '3岁2个月',
    StuPhysicalConditionRecordId: i % 2 ? `rec-${i}` : null,
    CreateTime: '2024-05-06T08:05:00+08:00',
    Temperature: 36.5,
    TemperatureStatus: 0,
    WarnCount: i % 5 ? 0 : 1,
    Remark: '',
  }));
  // The roster answers at once, as if the back end stood next to the phone.
  HttpClient.getInstance().dio.defaults.adapter = async (config) => ({
    data: { code: 100000, data: [{ ClassId: 'c1', ClassName: '小一班', Students: students }] },
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });

  const times: number[] = [];
  for (let run = 0; run < 12; run++) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const start = performance.now();
    await act(async () => {
      root.render(createElement(HealthCheckPage, { check: MORNING_CHECK }));
    });
    const rows = host.querySelectorAll('[data-testid="child-row"]').length;
    if (rows !== CLASS_SIZE) throw new Error(`rendered ${rows} rows instead of ${CLASS_SIZE}`);
    times.push(performance.now() - start);
    await act(async () => root.unmount());
    host.remove();
  }
  // The first runs warm the JIT; the median of the rest is the figure.
  const settled = times.slice(2).sort((a, b) => a - b);
  const median = settled[Math.floor(settled.length / 2)];
  console.log(
    `${'record page, 40 children'.padEnd(28)} ${median.toFixed(1).padStart(8)} ms (first run ${times[0].toFixed(1)} ms)`,
  );
  await win.happyDOM.abort();
}
