import { useEffect } from 'react';
import { PageFrame } from '@/components/page_frame';
import { PagedListView } from '@/components/paged_list';
import { textOf } from '@/util/values';
import { EntrustCard } from './parents_entrust_card';
import { pendingQuery, toCheck, useEntrustList } from './parents_entrust_query';
import './parents_entrust.css';

/** "待审核": the pending requests of every kind and day, ten at a time, approved one by one. */
export function ParentsEntrustCheckPage() {
  // Every card starts closed here, whatever the back end's flag says.
  const { list, toggle } = useEntrustList(pendingQuery, true);
  const { getMore, reload } = list;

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
      <div className="pe-scroll pe-scroll-panel">
        <PagedListView
          list={list}
          empty="暂无数据"
          endText="没有更多了"
          retryOnScroll
          rowKey={(r, i) => textOf(r.ParentsEntrustId) || i}
          renderRow={(r, i) => (
            <EntrustCard
              record={r}
              place="check"
              onToggle={() => toggle(i)}
              onCheck={() => void toCheck(r, () => void reload())}
            />
          )}
        />
      </div>
    </PageFrame>
  );
}

export default ParentsEntrustCheckPage;
