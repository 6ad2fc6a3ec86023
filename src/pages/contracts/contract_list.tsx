import { memo, useCallback, useRef, useState } from 'react';
import {
  contractChangeAudit,
  contractChangeInsert,
  contractGetEntity,
  type ChangeRecord,
  type ContractEntry,
} from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { useInFlight } from '@/hooks/use_in_flight';
import { useJoined } from '@/hooks/use_joined';
import { useSubmit } from '@/hooks/use_submit';
import { EmptyState } from '@/components/empty_state';
import { WindowedRows } from '@/components/windowed_rows';
import { eventBus, RefreshContract } from '@/util/event_bus';
import { useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { Toast } from '@/util/toast';
import { textOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import { changeModeOf, CONTRACT_TABS, ContractCard, type CardActions } from './contract_card';
import { useContractDelete } from './actions';
import {
  ChangeReviewSheet,
  ChangeSheet,
  changeBody,
  changeFailure,
  chooseType,
  EMPTY_FORM,
  remaindersOf,
  type ChangeForm,
} from './change_sheets';

/**
 * A tab of more cards than this draws only those on and near the screen: a contract card (its lines
 * and buttons) costs several rows of a plain list, and forty of them were a long task at 4x.
 */
const PLAIN_CARDS = 10;

/** A card drawn before it is laid out, with the space above it, in design units (tab 1: three lines). */
const CARD_UNITS = 340;
const CARD_UNITS_REVIEW = 392;
/** What stands above a tab's pane, in design units: the title bar and band, the tab titles, the search. */
const PANE_TOP_UNITS = 278;

/** A card's key: its change on the change tab, else its contract, with its place. */
const cardKey = (item: ContractEntry | ChangeRecord, i: number, tabType: number) =>
  `${textOf('ContractChangeId' in item && tabType === 2 ? item.ContractChangeId : item.ContractId)}-${i}`;

type Item = ContractEntry | ChangeRecord;

/** What a tab's cards do when tapped, read when the tap comes: the tab's handlers change at each drawing. */
type CardTaps = (item: Item) => CardActions;

/**
 * A card drawn again only when its record or its tab changes: a windowed tab draws more cards after
 * each painted frame and as it scrolls, and each of those drawings drew every card again.
 */
const ListCard = memo(function ListCard({
  item,
  tabType,
  taps,
}: {
  item: Item;
  tabType: number;
  taps: { current: CardTaps };
}) {
  const actions: CardActions = {
    onDelete: () => taps.current(item).onDelete?.(),
    onEdit: () => taps.current(item).onEdit?.(),
    onReview: () => taps.current(item).onReview?.(),
    onChangeRequest: () => taps.current(item).onChangeRequest?.(),
    onChangeReview: (id) => taps.current(item).onChangeReview?.(id),
    onOpen: () => taps.current(item).onOpen?.(),
  };
  return <ContractCard tabType={tabType} item={item} actions={actions} />;
});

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
  /** the change sheet's chosen values and typed texts; opening the sheet empties none of them */
  form: ChangeForm;
}

/**
 * One contract tab's body (`ContractListPage`): nothing while it has no list, "暂无记录" for an empty
 * one, otherwise one card per item. It stays mounted while other tabs show, with its scroll and sheet state.
 */
export function ContractListPage({
  tabType,
  list,
}: {
  tabType: number;
  list: readonly (ContractEntry | ChangeRecord)[] | undefined;
}) {
  const { push } = useNavigator();
  // The tab's pane scrolls: a long list draws the cards on and near its screen.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const setList = useCallback(
    (el: HTMLElement | null) => setScroller(el?.closest<HTMLElement>('.swipe-tabs-pane') ?? el),
    [],
  );
  const [sheet, setSheet] = useState<ChangeSheetState>({
    entry: null,
    mode: null,
    chosenType: null,
    underReview: null,
    form: EMPTY_FORM,
  });
  const [shown, setShown] = useState<'change' | 'review' | null>(null);
  // The sheets join the tab from the first opening of one (each tab has its own, and a tab's first
  // cards drew them too); they come in closed, then open, so that they rise.
  const joined = useJoined(shown !== null);
  const ready = useJoined(joined);
  const opening = useInFlight();
  const toDel = useContractDelete(() => eventBus.fire(new RefreshContract()));
  // Without an answer a change may have been stored: the sheet closes and the contracts show what
  // the back end holds.
  const reload = () => eventBus.fire(new RefreshContract());
  const submit = useSubmit({ ok: '提交成功！', failed: '提交失败！' }, { reload });
  const auditing = useSubmit({ ok: '修改成功！', failed: '提交失败！' }, { reload });
  /** one opening of a sheet sends at most one successful request */
  const done = useRef(false);

  const _showBottomSheetSelect = () => {
    done.current = false;
    setShown('change');
  };
  const _showBottomSheetSelect3 = () => {
    done.current = false;
    setShown('review');
  };

  const toBG = () => {
    if (done.current) return;
    const { entry, chosenType, form } = sheet;
    if (!entry || chosenType === null) return;
    const { n, m } = remaindersOf(entry);
    const failure = changeFailure(chosenType, form, n, m);
    if (failure) {
      Toast.toast(failure);
      return;
    }
    void submit.run('change', {
      send: () => contractChangeInsert(changeBody(chosenType, form, textOf(entry.ContractId), staff())),
      onOk: () => {
        done.current = true;
        setShown((s) => (s === 'change' ? null : s));
        eventBus.fire(new RefreshContract());
      },
      onFail: (o) => {
        if (o.kind === 'none') setShown((s) => (s === 'change' ? null : s));
      },
    });
  };

  const toAudit = () => {
    const change = sheet.underReview;
    if (done.current || !change) return;
    const me = staff().userId;
    void auditing.run('review', {
      send: () =>
        contractChangeAudit({ AuditBy: me === '' ? null : me, ContractChangeId: change.ContractChangeId }),
      onOk: () => {
        done.current = true;
        setShown((s) => (s === 'review' ? null : s));
        eventBus.fire(new RefreshContract());
      },
      onFail: (o) => {
        if (o.kind === 'none') setShown((s) => (s === 'review' ? null : s));
      },
    });
  };

  const sheets = joined ? (
    <>
      <ChangeSheet
        visible={ready && shown === 'change'}
        entry={sheet.entry}
        mode={sheet.mode}
        chosenType={sheet.chosenType}
        form={sheet.form}
        busy={submit.busy('change')}
        onType={(type) => setSheet((s) => ({ ...s, chosenType: type, form: chooseType(s.form, type) }))}
        onForm={(change) => setSheet((s) => ({ ...s, form: { ...s.form, ...change } }))}
        onSubmit={toBG}
        onClose={() => setShown(null)}
      />
      <ChangeReviewSheet
        visible={ready && shown === 'review'}
        change={sheet.underReview}
        busy={auditing.busy('review')}
        onAudit={toAudit}
        onClose={() => setShown(null)}
      />
    </>
  ) : null;

  // The same function while the list is the same: the windowed list then keeps its cards' places.
  const rowKey = useCallback((i: number) => (list ? cardKey(list[i], i, tabType) : i), [list, tabType]);
  // The cards' taps reach the tab as it is when they come (set at each drawing below).
  const taps = useRef<CardTaps>(() => ({}));

  if (!list) return sheets;
  if (list.length === 0)
    return (
      <>
        <EmptyState />
        {sheets}
      </>
    );

  const reloadOn1 = (result: unknown) => {
    if (result === 1) eventBus.fire(new RefreshContract());
  };

  const changeRequest = (entry: ContractEntry) => {
    setSheet((s) => ({ ...s, chosenType: null, mode: changeModeOf(tabType), entry }));
    _showBottomSheetSelect();
  };

  const changeReview = (changeId: string) =>
    void opening.run(async () => {
      const outcome = readEnvelope(await contractGetEntity({ Id: changeId }));
      if (outcome.kind !== 'ok' || !outcome.data) {
        Toast.toast('获取数据错误！');
        return;
      }
      const underReview = outcome.data;
      setSheet((s) => ({ ...s, underReview }));
      _showBottomSheetSelect3();
    });

  const actionsOf = (item: Item): CardActions => {
    const ids = { contractId: textOf(item.ContractId), studentId: textOf(item.StudentId) };
    return {
      onDelete: () => toDel(item as ContractEntry),
      onEdit: () => void push(Pages.ContractUpdate(ids)).then(reloadOn1),
      onReview: () => void push(Pages.ContractCheck(ids)).then(reloadOn1),
      onChangeRequest: () => changeRequest(item as ContractEntry),
      onChangeReview: changeReview,
      onOpen: () => void push(Pages.ContractDetail(ids)),
    };
  };
  taps.current = actionsOf;

  const card = (item: Item, i: number) => (
    <ListCard key={cardKey(item, i, tabType)} tabType={tabType} item={item} taps={taps} />
  );

  return (
    <div className="contract-list" ref={setList} data-testid={`contract-list-${tabType}`}>
      {list.length > PLAIN_CARDS ? (
        // A whole campus's contracts: only the cards on and near the pane's screen are drawn.
        <WindowedRows
          className="contract-cards-windowed"
          itemClassName="contract-item"
          label={CONTRACT_TABS.find((t) => t.type === tabType)?.name}
          count={list.length}
          scroller={scroller}
          rowUnits={tabType === 1 ? CARD_UNITS_REVIEW : CARD_UNITS}
          screenInsetUnits={PANE_TOP_UNITS}
          rowKey={rowKey}
          renderRow={(i) => card(list[i], i)}
        />
      ) : (
        list.map(card)
      )}
      {sheets}
    </div>
  );
}
