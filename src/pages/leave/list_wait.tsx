import { useEffect, useState } from 'react';
import { PagedListView } from '@/components/paged_list';
import { useTapBurst } from '@/components/tap_burst';
import { useSubmit } from '@/hooks/use_submit';
import { leaveAdminAudit, type LeaveRecord } from '@/http/api';
import { eventBus, RefreshRestList } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { textOf } from '@/util/values';
import { RestCard } from './leave_card';
import { useRestList, waitQuery } from './leave_list';

/**
 * "待审批": the pending leave requests; "审批通过" approves one at once, without a confirmation. Each
 * card is its own approval (a tap on another card while one runs is its own request). An approved
 * card stays where it was, marked and inert, until the reloaded list has drawn, and the taps that
 * continue the burst then reach nothing: no tap approves a card the principal did not tap.
 */
export function RestListWaitPage() {
  const list = useRestList(waitQuery);
  const { getMore, reload, setRows } = list;
  const approval = useSubmit({ ok: '审批修改成功！', failed: '审批修改失败！' });
  const [approved, setApproved] = useState<ReadonlySet<string>>(new Set());
  const endBurst = useTapBurst();

  useEffect(() => {
    void getMore();
  }, [getMore]);

  const toSh = (LeaveId: string) => {
    if (approved.has(LeaveId)) return;
    void approval.run(LeaveId, {
      send: () => leaveAdminAudit({ AuditBy: SPUtil().get('userId') ?? null, AuditState: 2, LeaveId }),
      onOk: () => {
        eventBus.fire(new RefreshRestList());
        setApproved((s) => new Set(s).add(LeaveId));
        // The back end's pages moved up by one: start over so that no pending request is skipped.
        void reload().then(() => {
          // A failed reload leaves the old rows: the approved card leaves them all the same.
          setRows((rows) => rows.filter((r) => textOf(r.LeaveId) !== LeaveId));
          setApproved((s) => {
            const next = new Set(s);
            next.delete(LeaveId);
            return next;
          });
          endBurst();
        });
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
      renderRow={(r) => {
        const id = textOf(r.LeaveId);
        const done = approved.has(id);
        return (
          <RestCard record={r}>
            <div className="rest-card-foot">
              <button
                type="button"
                className={`rest-approve${done ? ' rest-approve-done' : ''}`}
                aria-busy={approval.busy(id)}
                aria-disabled={done}
                onClick={() => toSh(id)}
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
