/*
 * Shows three counters of the day's tasks, one for each state. Each answer is laid over the last
 * known figures, which a ref holds between loads, and the merged set is both stored there and
 * returned for drawing.
 */
import { useRef } from 'react';
import type { TaskGroupCount } from '@/http/api';
import { objectsOf, textOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import { dayWorkChanged, HomeCard, useHomeQuery, useOpenPage } from './card';
import icon from '@/assets/images/new_home_icon4.png';
import { PROGRESS_CARD } from '@/services/home_cards';

const GROUPS = ['已完成', '未完成', '未开始'] as const;
type Group = (typeof GROUPS)[number];
type Counters = Record<Group, string>;

/**
 * Narrows a name from the answer to one of the three keys, so other groups never enter the
 * counters.
 */
const isGroup = (name: unknown): name is Group => GROUPS.includes(name as Group);

/** "老师任务": how many of the day's tasks the staff have finished, left unfinished and not started. */
export function HomeWorkProgressPage() {
  // An empty text means no figure yet and is drawn as "--".
  const shown = useRef<Counters>({ 已完成: '', 未完成: '', 未开始: '' });
  const openPage = useOpenPage();

  const query = useHomeQuery(PROGRESS_CARD.load, {
    dayWork: true,
    decode: (data) => {
      const entries = objectsOf<TaskGroupCount>(data) ?? [];
      // A state the answer leaves out keeps what it showed.
      const next = { ...shown.current };
      // After 3, 2 and 1, an answer holding only 已完成 with 5 gives 5, 2 and 1. If a state comes
      // twice, the later entry wins.
      for (const e of entries) if (isGroup(e.GroupName)) next[e.GroupName] = textOf(e.Value);
      shown.current = next;
      return next;
    },
  });
  const counters = query.data ?? shown.current;

  return (
    <HomeCard
      testId="HomeWorkProgressPage"
      icon={icon}
      title="老师任务"
      link={{
        text: '全部',
        // The day's work is announced as changed only when openPage resolves to a truthy value.
        onClick: () => void openPage(Pages.DayWork()).then((opened) => opened && dayWorkChanged()),
      }}
    >
      <div className="home-progress">
        {GROUPS.map((g) => (
          <div key={g} className="home-progress-counter" data-testid={`progress-${g}`}>
            <span className="home-progress-figure">{counters[g] === '' ? '--' : counters[g]}</span>
            <span className="home-progress-label">{g}</span>
          </div>
        ))}
      </div>
    </HomeCard>
  );
}
