import { useCallback, useEffect } from 'react';
import { PageFrame } from '@/components/page_frame';
import { PagedListView, usePagedList, type Page } from '@/components/paged_list';
import type { ClassAffairRow } from '@/http/api/class_centre_types';
import { getClassAffairPage } from '@/http/api/class_centre';
import { readEnvelope } from '@/http/envelope';
import { formatTime4, formatTime44 } from '@/util/time';
import { Toast } from '@/util/toast';
import { objectsOf, textOf } from '@/util/values';
import './class_matter.css';
import { scrollRegion } from '@/components/scroll_region';

/** How long the pull-to-refresh indicator spins before the first page is asked for again. */
export const REFRESH_DELAY_MS = 3000;
export const PAGE_SIZE = 10;

/** A leave notice carries its audit state (0 included); a class affair has none. */
const isLeave = (row: ClassAffairRow) => row.AuditState !== null && row.AuditState !== undefined;

function _renderRow(row: ClassAffairRow) {
  if (!isLeave(row))
    return (
      <div className="cm-card" data-testid="affair-card">
        <p className="cm-affair-title">{textOf(row.Title)}</p>
        <span className="cm-time">{formatTime44(row.CreateTime)}</span>
      </div>
    );
  return (
    <div className="cm-card cm-leave" data-testid="leave-card">
      <div className="cm-leave-head">
        <p className="cm-line cm-leave-title">{textOf(row.Title)}</p>
        <span className="cm-time">{formatTime4(row.CreateTime)}</span>
      </div>
      <p className="cm-line">开始时间：{formatTime4(row.BeginDate)}</p>
      <p className="cm-line">结束时间：{formatTime4(row.EndDate)}</p>
      <p className="cm-line">请假原因：{textOf(row.LeaveReason)}</p>
    </div>
  );
}

/** A card draws from its row alone: a next page draws only its own cards. */
const NO_DEPS: readonly unknown[] = [];

/** "班级事务": a class's affairs and its children's leave notices, ten at a time. */
export function ClassMatterPage({ classId }: { classId: string }) {
  const load = useCallback(
    async (pageIndex: number, size: number): Promise<Page<ClassAffairRow> | undefined> => {
      const o = readEnvelope(await getClassAffairPage(classId, pageIndex));
      if (o.kind === 'refused' && pageIndex === 1) Toast.toast('暂无数据');
      if (o.kind !== 'ok') return undefined;
      const rows = objectsOf<ClassAffairRow>(o.data) ?? [];
      // Without a total the list ends at its first short page.
      return { rows, total: o.total ?? (rows.length < size ? rows.length : Number.MAX_SAFE_INTEGER) };
    },
    [classId],
  );
  const list = usePagedList({
    load,
    pageSize: PAGE_SIZE,
    refreshDelayMs: REFRESH_DELAY_MS,
    endOnShortPage: true,
    refreshAfterDelay: true,
  });
  // The first page loads at once; the next ones when the list is scrolled to its end.
  const { getMore } = list;
  useEffect(() => {
    void getMore();
  }, [getMore]);

  return (
    <div data-class={classId} style={{ display: 'contents' }}>
      <PageFrame
        title="班级事务"
        testId="ClassMatterPage"
        pageClassName="cm-page"
        className="title-bar-plain"
      >
        <div className="cm-panel" data-testid="class-matter-list" {...scrollRegion('班级事务')}>
          <PagedListView
            list={list}
            renderRow={(row) => _renderRow(row)}
            rowKey={(_, i) => i}
            rowDeps={NO_DEPS}
            empty={null}
            endWhenEmpty
            onEndReached={() => Toast.toast('已加载全部！')}
            endText="—— 已加载全部 ——"
            retryOnScroll
          />
        </div>
      </PageFrame>
    </div>
  );
}

export default ClassMatterPage;
