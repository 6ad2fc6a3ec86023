import { useEffect, useMemo } from 'react';
import { useLatestRef } from '@/hooks/use_latest_ref';
import { useLeavingRows } from '@/components/leaving_rows';
import { PagedListView } from '@/components/paged_list';
import { useSubmit } from '@/hooks/use_submit';
import { leaveAdminAudit, type LeaveRecord } from '@/http/api';
import { eventBus, RefreshRestList } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { textOf } from '@/util/values';
import { RestCard } from './leave_card';
import { REST_CHUNKS, useRestList, waitQuery } from './leave_list';

const leaveIdOf = (r: LeaveRecord) => textOf(r.LeaveId);

/**
 * "待审批": the pending leave requests; "审批通过" approves one at once, without a confirmation. Each
 * card is its own approval (a tap on another card while one runs is its own request). An approved
 * card stays where it was, marked and inert, until the reloaded list has drawn, and the taps that
 * continue the burst then reach nothing: no tap approves a card the principal did not tap.
 */
export function RestListWaitPage() {
  const list = useRestList(waitQuery);
  const { getMore, reload } = list;
  // Without an answer a request may have been approved: both lists as the back end holds them.
  const approval = useSubmit(
    { ok: '审批修改成功！', failed: '审批修改失败！' },
    {
      reload: () => {
        eventBus.fire(new RefreshRestList());
        return reload();
      },
    },
  );
  // The back end's pages moved up by one: the list starts over so that no pending request is skipped.
  const approved = useLeavingRows(list, leaveIdOf);

  useEffect(() => {
    void getMore();
  }, [getMore]);

  // A card draws again when the requests leaving or running change; its tap reads the page as it is.
  const busy = approval.busy();
  const rowDeps = useMemo(() => [approved.isLeaving, busy], [approved.isLeaving, busy]);
  const approve = useLatestRef((LeaveId: string) => toSh(LeaveId));

  const toSh = (LeaveId: string) => {
    if (approved.isLeaving(LeaveId)) return;
    void approval.run(LeaveId, {
      send: () => leaveAdminAudit({ AuditBy: SPUtil().get('userId') ?? null, AuditState: 2, LeaveId }),
      onOk: () => {
        eventBus.fire(new RefreshRestList());
        void approved.leave(LeaveId);
      },
    });
  };

  return (
    <PagedListView<LeaveRecord>
      list={list}
      empty="暂无数据"
      endText="没有更多了"
      retryOnScroll
      rowKey={(r, i) => textOf(r.LeaveId) || i}
      chunks={REST_CHUNKS}
      rowDeps={rowDeps}
      renderRow={(r) => {
        const id = textOf(r.LeaveId);
        const done = approved.isLeaving(id);
        return (
          <RestCard record={r}>
            <div className="rest-card-foot">
              <button
                type="button"
                className={`rest-approve${done ? ' rest-approve-done' : ''}`}
                aria-busy={approval.busy(id)}
                aria-disabled={done}
                // Named with the child: a list of "审批通过" buttons says nothing on its own.
                aria-label={`${done ? '已审批' : '审批通过'} ${textOf(r.PersonName)}的请假`}
                onClick={() => approve.current(id)}
              >
                {done ? '已审批' : '审批通过'}
              </button>
            </div>
          </RestCard>
        );
      }}
    />
  );
}
