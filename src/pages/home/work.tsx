import type { ReactNode } from 'react';
import type { HomeTask } from '@/http/api';
import { objectsOf } from '@/util/values';
import { progressText } from '@/pages/day_care/hub';
import { Pages } from '@/pages/registry';
import { dayWorkChanged, HomeCard, useHomeQuery, useOpenPage, useRowCells } from './card';
import icon from '@/assets/images/new_home_icon7.png';
import { WORK_CARD } from '@/services/home_cards';

/** The menu group of the day's care tasks. */
const DAILY_TASK_GROUP = 'ClientRole_469872538603008';

interface TaskPage {
  open: () => ReactNode;
  /** the card loads again when the page closes */
  reload: boolean;
}

const task = (open: () => ReactNode, reload = true): TaskPage => ({ open, reload });

/** The record page of each task, by its role id; the counted tasks without a target do not reload the card. */
export const HOME_TASK_PAGES: ReadonlyMap<string, TaskPage> = new Map([
  ['ClientRole_469876702400000', task(() => Pages.ChenJian())],
  ['ClientRole_469877188738560', task(() => Pages.WuJian())],
  ['ClientRole_469877587779072', task(() => Pages.WanJian())],
  ['ClientRole_469878409944576', task(() => Pages.LiYuan())],
  ['ClientRole_469878728572416', task(() => Pages.ChengZhang())],
  ['ClientRole_469879451901440', task(() => Pages.ShiPu())],
  ['ClientRole_469880336276992', task(() => Pages.DrinkWater(), false)],
  ['ClientRole_469881617219072', task(() => Pages.DrinkMilk(), false)],
  ['ClientRole_469881832685056', task(() => Pages.ShuiGuo())],
  ['ClientRole_469882119659008', task(() => Pages.WuCan())],
  ['ClientRole_469882655264256', task(() => Pages.XiaWuDian())],
  ['ClientRole_469882873597440', task(() => Pages.ShuiJiao())],
  ['ClientRole_469883230391808', task(() => Pages.CePing())],
  ['ClientRole_469883375418880', task(() => Pages.XiaoBian(), false)],
  ['ClientRole_469883474251264', task(() => Pages.DaBian(), false)],
  ['ClientRole_469883582746112', task(() => Pages.NiaoBu(), false)],
  ['ClientRole_469883910307328', task(() => Pages.HuanYiFu(), false)],
  ['ClientRole_469884115365376', task(() => Pages.XiZao(), false)],
  ['ClientRole_469884303928832', task(() => Pages.YiShi())],
  ['ClientRole_469884439936512', task(() => Pages.ZongJie())],
  ['ClientRole_581665691835904', task(() => Pages.ZaoDian())],
]);

const count = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The progress badge: green when done, red while a target is open, blue for a count without target. */
export function buildWidget(taskCount: unknown, taskTotal: unknown) {
  const total = count(taskTotal);
  const tone = total > 0 ? (count(taskCount) === total ? 'done' : 'open') : 'counted';
  return (
    <span className={`home-task-badge home-task-badge-${tone}`} data-testid="task-badge">
      {progressText(taskCount, taskTotal)}
    </span>
  );
}

/** "今日任务": the day's care tasks with their progress; a task opens its record page. */
export function HomeWorkPage() {
  const openPage = useOpenPage();
  const work = useHomeQuery(WORK_CARD.load, {
    decode: (d) => (objectsOf<HomeTask>(d) ?? []).filter((t) => t.ParentId === DAILY_TASK_GROUP),
    useMsg: false,
    dayWork: true,
  });
  const list = useRowCells(work.data ?? []);

  const open = async (t: HomeTask) => {
    const page = HOME_TASK_PAGES.get(String(t.ClientRoleId ?? ''));
    if (!page) return;
    // Every card that shows the day's work reads it again (the tasks, the children's status, the alerts).
    if ((await openPage(page.open())) && page.reload) dayWorkChanged();
  };

  const openHub = async () => {
    if (await openPage(Pages.DayWork())) dayWorkChanged();
  };

  return (
    <HomeCard
      testId="HomeWorkPage"
      icon={icon}
      title="今日任务"
      link={{ text: '所有任务', onClick: () => void openHub() }}
    >
      <div className="home-card-row home-task-row" data-testid="home-task-row">
        {list.map((t, i) => (
          <button
            type="button"
            key={`${String(t.ClientRoleId)}-${i}`}
            className="home-card-cell home-task"
            data-testid="home-task"
            onClick={() => void open(t)}
          >
            {typeof t.Icon === 'string' && t.Icon !== '' ? (
              <img className="home-task-icon" src={t.Icon} alt="" loading="lazy" />
            ) : (
              <span className="home-task-icon" />
            )}
            <span className="home-card-cell-name">{t.Title ?? ''}</span>
            {buildWidget(t.TaskCount, t.TaskTotal)}
          </button>
        ))}
      </div>
    </HomeCard>
  );
}
