import { customerKey, useCustomerList } from './customer_list';
import { CustomerCard } from './customer_card';
import { CustomerDetailsSheet } from './details_sheet';
import { EmptyState } from '@/components/empty_state';
import { GetMoreListen, useEvent } from '@/util/event_bus';
import './customers.css';

/**
 * The school tab's prospective customers of one state (1 待跟进, 2 跟进中, 3 待签约). The tab scrolls
 * it: its next page comes on a `GetMoreListen` with its state's number, or a tap on "点击加载更多".
 */
export function StudentManageListPage({ customerState }: { customerState: 1 | 2 | 3 }) {
  const { list, sheet } = useCustomerList(customerState);
  // After a failed page the next call asks for it again.
  const more = list.hasMore || list.failed;
  const _getMore = () => {
    if (more) void list.getMore();
  };
  useEvent(GetMoreListen, (e) => {
    if (e.type === customerState) _getMore();
  });
  const ended = !more;
  return (
    <div className="student-list" data-testid={`StudentManageListPage-${customerState}`}>
      {list.rows.map((r, i) => (
        <CustomerCard
          key={customerKey(r, i)}
          record={r}
          listState={customerState}
          onOpen={(c) => void sheet.open(c)}
          school
        />
      ))}
      {ended && list.rows.length === 0 ? <EmptyState /> : null}
      {more ? (
        <button type="button" className="student-list-more" onClick={_getMore}>
          点击加载更多
        </button>
      ) : null}
      <CustomerDetailsSheet sheet={sheet} school />
    </div>
  );
}
