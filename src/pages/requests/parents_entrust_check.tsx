import { useEffect, useMemo } from 'react';
import { PageFrame } from '@/components/page_frame';
import { useLeavingRows } from '@/components/leaving_rows';
import { PagedListView } from '@/components/paged_list';
import { useLatestRef } from '@/hooks/use_latest_ref';
import { endBurst } from '@/components/tap_burst';
import type { ParentsEntrustRecord } from '@/http/api';
import { textOf } from '@/util/values';
import { EntrustCard } from './parents_entrust_card';
import { pendingQuery, toCheck, useEntrustList } from './parents_entrust_query';
import './parents_entrust.css';
import { scrollRegion } from '@/components/scroll_region';

const entrustIdOf = (r: ParentsEntrustRecord) => textOf(r.ParentsEntrustId);

/**
 * "待审核": the pending requests of every kind and day, ten at a time, approved one by one. An approved
 * card stays, inert, until the list is drawn again; the taps that continue the burst on "确定" reach
 * nothing below the closing dialog.
 */
export function ParentsEntrustCheckPage() {
  // Every card starts closed here, whatever the back end's flag says.
  const { list, toggle } = useEntrustList(pendingQuery, true);
  const { getMore } = list;
  const approved = useLeavingRows(list, entrustIdOf);

  // A card draws again when the requests leaving change (a next page draws only its own cards); its
  // taps read the page as it is.
  const rowDeps = useMemo(() => [approved.isLeaving], [approved.isLeaving]);
  const tap = useLatestRef({
    toggle: (id: string, i: number) => {
      if (!approved.isLeaving(id)) toggle(i);
    },
    check: (r: ParentsEntrustRecord) => {
      const id = entrustIdOf(r);
      if (approved.isLeaving(id)) return;
      void toCheck(r, () => {
        endBurst();
        void approved.leave(id);
      });
    },
  });

  useEffect(() => {
    // The first page; a load the list's end row already started is not asked for twice.
    void getMore();
  }, [getMore]);

  return (
    <PageFrame
      title="待审核"
      testId="ParentsEntrustCheckPage"
      pageClassName="pe-page"
      className="pe-title-bar"
    >
      <div className="pe-scroll pe-scroll-panel" {...scrollRegion('待审核', true)}>
        <PagedListView
          list={list}
          empty="暂无数据"
          endText="没有更多了"
          retryOnScroll
          rowKey={(r, i) => textOf(r.ParentsEntrustId) || i}
          rowDeps={rowDeps}
          renderRow={(r, i) => {
            const id = entrustIdOf(r);
            const leaving = approved.isLeaving(id);
            return (
              <div className={leaving ? 'pe-leaving' : undefined} aria-disabled={leaving || undefined}>
                <EntrustCard
                  record={r}
                  place="check"
                  onToggle={() => tap.current.toggle(id, i)}
                  onCheck={() => tap.current.check(r)}
                />
              </div>
            );
          }}
        />
      </div>
    </PageFrame>
  );
}

export default ParentsEntrustCheckPage;
