import { useEffect } from 'react';
import { stuBehaviorRecordServiceSelectPage, type BehaviorRecord } from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { Timeline } from '@/components/day_work';
import { PageFrame } from '@/components/page_frame';
import { PagedListView, usePagedList, type Page } from '@/components/paged_list';
import { Toast } from '@/util/toast';
import { formatTime44 } from '@/util/time';
import { objectsOf, textOf } from '@/util/values';
import './anecdotes.css';
import { scrollRegion } from '@/components/scroll_region';

const NO_DEPS: readonly unknown[] = [];

/** The back end answers the history in pages of this many. */
export const HISTORY_PAGE_SIZE = 1000;

/** One page of a child's anecdotes; undefined (and "加载失败！") when no readable answer came. */
export async function loadHistoryPage(
  studentId: string,
  pageIndex: number,
): Promise<Page<BehaviorRecord> | undefined> {
  const outcome = readEnvelope(await stuBehaviorRecordServiceSelectPage({ studentId, pageIndex }));
  // A refusal ends the list quietly.
  if (outcome.kind === 'refused') return { rows: [], total: 0 };
  const rows =
    outcome.kind === 'ok'
      ? outcome.data === null || outcome.data === undefined
        ? []
        : objectsOf<BehaviorRecord>(outcome.data)
      : null;
  if (!rows) {
    Toast.toast('加载失败！');
    return undefined;
  }
  // Without a total the answer is the whole history.
  return { rows, total: outcome.kind === 'ok' && outcome.total !== undefined ? outcome.total : 0 };
}

/** Every anecdote of one child, on all days, as a read-only time line in the back end's order. */
export function YiShiAll({ studentId, stuName }: { studentId: string; stuName: string }) {
  const list = usePagedList<BehaviorRecord>({
    load: (pageIndex) => loadHistoryPage(studentId, pageIndex),
    pageSize: HISTORY_PAGE_SIZE,
  });
  const { getMore } = list;
  useEffect(() => {
    void getMore();
  }, [getMore]);

  return (
    <PageFrame title={`${stuName}的轶事记录`} testId="YiShiAllPage" pageClassName="ys-all-page">
      <div className="ys-history" data-testid="anecdote-history" {...scrollRegion(`${stuName}的轶事记录`)}>
        <PagedListView
          list={list}
          refreshable={false}
          empty={null}
          rowKey={(r, i) => `${textOf(r.StuBehaviorRecordId)}-${i}`}
          // An entry draws from its record alone: a next page draws only its own entries.
          rowDeps={NO_DEPS}
          renderRow={(r, i) => (
            <Timeline
              testId="history-entry"
              entries={[
                {
                  key: `${textOf(r.StuBehaviorRecordId)}-${i}`,
                  time: formatTime44(r.HappenTime),
                  body: textOf(r.Remark),
                },
              ]}
            />
          )}
        />
      </div>
    </PageFrame>
  );
}

export default YiShiAll;
