import { useEffect } from 'react';
import { PagedListView } from '@/components/paged_list';
import { useInFlight } from '@/hooks/use_in_flight';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { leaveAdminAudit, type LeaveRecord } from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { eventBus, RefreshRestList } from '@/util/event_bus';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import { RestCard } from './leave_card';
import { useRestList, waitQuery } from './leave_list';

/** "待审批": the pending leave requests; "审批通过" approves one at once, without a confirmation. */
export function RestListWaitPage() {
  const list = useRestList(waitQuery);
  const { getMore, reload, setRows } = list;
  const approval = useInFlight();
  const { alive } = useLatestLoad();

  useEffect(() => {
    void getMore();
  }, [getMore]);

  const toSh = (LeaveId: string) =>
    approval.run(async () => {
      const outcome = readEnvelope(
        await leaveAdminAudit({ AuditBy: SPUtil().get('userId') ?? null, AuditState: 2, LeaveId }),
      );
      if (outcome.kind === 'none' || !alive()) return;
      if (outcome.kind === 'refused') {
        Toast.toast('审批修改失败！');
        return;
      }
      Toast.toast('审批修改成功！');
      eventBus.fire(new RefreshRestList());
      setRows((rows) => {
        const at = rows.findIndex((r) => textOf(r.LeaveId) === LeaveId);
        return at < 0 ? rows : [...rows.slice(0, at), ...rows.slice(at + 1)];
      });
      // The back end's pages moved up by one: start over so that no pending request is skipped.
      void reload();
    });

  return (
    <PagedListView<LeaveRecord>
      list={list}
      empty="暂无数据"
      endText="没有更多了"
      retryOnScroll
      rowKey={(r, i) => textOf(r.LeaveId) || i}
      renderRow={(r) => (
        <RestCard record={r}>
          <div className="rest-card-foot">
            <button
              type="button"
              className="rest-approve"
              aria-busy={approval.busy}
              onClick={() => void toSh(textOf(r.LeaveId))}
            >
              审批通过
            </button>
          </div>
        </RestCard>
      )}
    />
  );
}
