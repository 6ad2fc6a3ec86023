import { useState } from 'react';
import { contractGetEntity, type ChangeRecord, type ContractEntry } from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { useInFlight } from '@/hooks/use_in_flight';
import { EmptyState } from '@/components/empty_state';
import { eventBus, RefreshContract } from '@/util/event_bus';
import { useNavigator } from '@/util/navigator';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import { changeModeOf, ContractCard } from './contract_card';
import { useContractDelete } from './actions';

/** What the change sheets work on: set by a card right before it opens one. */
export interface ChangeSheetState {
  /** the contract entry the change sheet is open for */
  entry: ContractEntry | null;
  /** which change types the change sheet offers */
  mode: 1 | 2 | 3 | null;
  /** the change type picked in the change sheet; none at every opening */
  chosenType: number | null;
  /** the change record the change review sheet shows */
  underReview: ChangeRecord | null;
}

/** Where the change sheets open; they land with their own work. */
export interface ChangeSheets {
  _showBottomSheetSelect?: (state: ChangeSheetState) => void;
  _showBottomSheetSelect3?: (state: ChangeSheetState) => void;
}

/**
 * One contract tab's body (`ContractListPage`): nothing while it has no list, "暂无记录" for an empty
 * one, otherwise one card per item. It stays mounted while other tabs show, with its scroll and sheet state.
 */
export function ContractListPage({
  tabType,
  list,
  sheets = {},
}: {
  tabType: number;
  list: readonly (ContractEntry | ChangeRecord)[] | undefined;
  sheets?: ChangeSheets;
}) {
  const { push } = useNavigator();
  const [sheet, setSheet] = useState<ChangeSheetState>({
    entry: null,
    mode: null,
    chosenType: null,
    underReview: null,
  });
  const opening = useInFlight();
  const toDel = useContractDelete(() => eventBus.fire(new RefreshContract()));

  if (!list) return null;
  if (list.length === 0) return <EmptyState />;

  const reloadOn1 = (result: unknown) => {
    if (result === 1) eventBus.fire(new RefreshContract());
  };

  const changeRequest = (entry: ContractEntry) => {
    const next = { ...sheet, chosenType: null, mode: changeModeOf(tabType), entry };
    setSheet(next);
    sheets._showBottomSheetSelect?.(next);
  };

  const changeReview = (changeId: string) =>
    void opening.run(async () => {
      const outcome = readEnvelope(await contractGetEntity({ Id: changeId }));
      if (outcome.kind !== 'ok' || !outcome.data) {
        Toast.toast('获取数据错误！');
        return;
      }
      const next = { ...sheet, underReview: outcome.data };
      setSheet(next);
      sheets._showBottomSheetSelect3?.(next);
    });

  return (
    <div className="contract-list" data-testid={`contract-list-${tabType}`}>
      {list.map((item, i) => {
        const ids = { contractId: textOf(item.ContractId), studentId: textOf(item.StudentId) };
        return (
          <ContractCard
            key={`${textOf('ContractChangeId' in item && tabType === 2 ? item.ContractChangeId : item.ContractId)}-${i}`}
            tabType={tabType}
            item={item}
            actions={{
              onDelete: () => toDel(item as ContractEntry),
              onEdit: () => void push(Pages.ContractUpdate(ids)).then(reloadOn1),
              onReview: () => void push(Pages.ContractCheck(ids)).then(reloadOn1),
              onChangeRequest: () => changeRequest(item as ContractEntry),
              onChangeReview: changeReview,
              onOpen: () => void push(Pages.ContractDetail(ids)),
            }}
          />
        );
      })}
    </div>
  );
}
