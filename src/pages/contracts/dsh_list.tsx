/*
 * Loads the contract groups, keeps the one with the pending code and draws a card for each of its
 * contracts. Editing, reviewing and deleting end in the same RefreshCustomer event, which this
 * page also listens to, so its own changes and those announced elsewhere reload the list by one
 * path. The staff post is read again at every load.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { contractGroupContractState, type ContractEntry } from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { EmptyState } from '@/components/empty_state';
import { eventBus, RefreshCustomer, useEvent } from '@/util/event_bus';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { objectsOf, textOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import { ContractCard } from './contract_card';
import { useContractDelete } from './actions';
import './contracts.css';

/** The group of the contracts waiting for review. */
const PENDING = 20;

/**
 * The school tab's contracts waiting for review ("待审核"): every staff member sees them; only a
 * principal ("园长", "副园长") deletes, edits or reviews one, anyone else is told "暂无权限！".
 */
export function DSHContractPage() {
  const { push } = useNavigator();
  const [list, setList] = useState<ContractEntry[]>([]);
  // A ref is enough because it is read at the tap, not while drawing; until the first load sets
  // it, actions are refused.
  const principal = useRef(false);
  const loads = useLatestLoad();

  const _getData = useCallback(async () => {
    const me = staff();
    principal.current = me.principal;
    const current = loads.begin();
    const outcome = readEnvelope(await contractGroupContractState({ SchoolId: me.schoolId }));
    // An overtaken or failed load leaves the list on screen as it was.
    if (!current() || outcome.kind !== 'ok') return;
    let found: ContractEntry[] | undefined;
    for (const group of objectsOf<Record<string, unknown>>(outcome.data) ?? []) {
      // If the code occurs twice the later group wins.
      if (group.GroupCode === PENDING) found = objectsOf<ContractEntry>(group.ContractList) ?? [];
    }
    // An answer without the pending group keeps the old list, while an empty group clears it.
    if (found) setList(found);
  }, [loads]);

  useEffect(() => void _getData(), [_getData]);
  useEvent(RefreshCustomer, () => void _getData());

  const refresh = () => eventBus.fire(new RefreshCustomer());
  const toDel = useContractDelete(refresh);
  const onlyPrincipal = (action: () => void) => () => {
    if (!principal.current) Toast.toast('暂无权限！');
    else action();
  };
  // The opened page's closing value arrives here; leaving without 1 causes no reload.
  const refreshOn1 = (result: unknown) => {
    if (result === 1) refresh();
  };

  return (
    <div className="contract-list contract-pending" data-testid="DSHContractPage">
      {list.length === 0 ? <EmptyState /> : null}
      {list.map((entry, i) => {
        const ids = { contractId: textOf(entry.ContractId), studentId: textOf(entry.StudentId) };
        return (
          <ContractCard
            key={`${ids.contractId}-${i}`}
            tabType={1}
            item={entry}
            className="contract-card-pending"
            actions={{
              onDelete: onlyPrincipal(() => toDel(entry)),
              onEdit: onlyPrincipal(() => void push(Pages.ContractUpdate(ids)).then(refreshOn1)),
              onReview: onlyPrincipal(() => void push(Pages.ContractCheck(ids)).then(refreshOn1)),
            }}
          />
        );
      })}
    </div>
  );
}
