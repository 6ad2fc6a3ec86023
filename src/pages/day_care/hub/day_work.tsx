import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TaskItem } from '@/http/api';
import { useNavigator } from '@/util/navigator';
import { TASK_PAGES, taskPage } from './task_pages';
import { Pages } from '@/pages/registry';
import { useQuery } from '@/hooks/use_query';
import { objectsOf } from '@/util/values';
import { Words, warmWords } from '@/components/words';
import { PageFrame } from '@/components/page_frame';
import { hubTasks } from '@/pages/opening_requests';
import { progressText } from './progress';
import { afterFrameWhenIdle } from '@/util/frames';
import './day_work.css';

/** The menu group of the day's care tasks within the staff member's role menu. */
export const DAILY_TASK_GROUP = 'ClientRole_469872538603008';

export { progressText } from './progress';

// The tiles' names are broken into words, and the browser's first word segmenter loads its Chinese
// dictionary. The login page builds it while it waits; after a launch already signed in, the hub's
// code comes in an idle moment of the tab shell, and the segmenter is built in the next one.
if (typeof requestAnimationFrame === 'function') afterFrameWhenIdle(warmWords);

function TaskIcon({ src }: { src: unknown }) {
  const [failed, setFailed] = useState(false);
  if (typeof src !== 'string' || src === '' || failed)
    return <span className="dw-task-icon dw-task-icon-empty" />;
  return <img className="dw-task-icon" src={src} alt="" onError={() => setFailed(true)} />;
}

/** Runs `fn` in a task of its own after the next frame; answers what cancels it. */
function afterFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * "每日任务": one tile per care task of the day with its progress; a tile opens its record page,
 * and the tasks load again when that page closes.
 */
export function DayWorkPage({ pages = TASK_PAGES }: { pages?: Readonly<Record<string, () => ReactNode>> }) {
  const { push } = useNavigator();
  const opening = useRef(false);
  const cancelReload = useRef<() => void>(() => undefined);
  useEffect(() => () => cancelReload.current(), []);
  // An answer overtaken by a newer load, or arriving after the hub closed, is dropped; a refusal or no
  // answer keeps the tasks shown, an answer that is no list shows none.
  const work = useQuery(hubTasks(), [], {
    decode: (d) => (objectsOf<TaskItem>(d) ?? []).filter((item) => item.ParentId === DAILY_TASK_GROUP),
    useMsg: false,
  });
  const list = work.data ?? [];
  const getWork = work.reload;

  // The health checks (the day's first task, on the record page form every record page shares)
  // load once the hub has drawn, so that their first opening does not wait for their code.
  useEffect(() => {
    const t = setTimeout(() => Pages.ChenJian.preload(), 300);
    return () => clearTimeout(t);
  }, []);

  const open = async (item: TaskItem) => {
    const make = taskPage(pages, item.Name);
    // A second tap before the page shows opens nothing more.
    if (!make || opening.current) return;
    opening.current = true;
    try {
      await push(make());
    } finally {
      opening.current = false;
    }
    // Once the closing has drawn its first frame: the request is no part of the tap's work.
    cancelReload.current = afterFrame(() => void getWork());
  };

  return (
    <PageFrame testId="DayWorkPage" pageClassName="dw-hub" title="每日任务">
      <div className="dw-hub-panel">
        {list.length > 0 && (
          <div className="dw-hub-grid">
            {list.map((item, i) => (
              <button
                key={`${String(item.Name ?? '')}-${i}`}
                type="button"
                className="dw-task"
                data-testid="task-tile"
                data-name={String(item.Name ?? '')}
                onClick={() => void open(item)}
              >
                <TaskIcon src={item.Icon} />
                <span className="dw-task-text">
                  <span className="dw-task-title">
                    <Words text={String(item.Title ?? '')} />
                  </span>
                  <span className="dw-task-progress">{progressText(item.TaskCount, item.TaskTotal)}</span>
                </span>
              </button>
            ))}
          </div>
        )}
      </div>
    </PageFrame>
  );
}

export default DayWorkPage;
