import { useRef, type ReactNode } from 'react';
import { CardButton } from '@/components/card_button';
import { Words } from '@/components/words';
import { CardLine } from '@/components/info_card';
import { confirmDialog } from '@/components/confirm_dialog';
import type { CustomerRecord } from '@/http/api/customers';
import { dialler } from '@/platform/dialler';
import { eventBus, RefreshCustomer } from '@/util/event_bus';
import { is_null_string, is_null_string_line } from '@/util/fun';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { getPhoto } from '@/util/photo';
import { formatTime4444 } from '@/util/time';
import { textOf } from '@/util/values';
import { Pages } from '@/pages/registry';
import { dialAddress, STATE_WORDS, type ListState } from './codes';
import editIcon from '@/assets/images/new_school_icon1.png';
import callIcon from '@/assets/images/new_school_icon2.png';
import followIcon from '@/assets/images/new_school_icon3.png';
import signIcon from '@/assets/images/new_school_icon4.png';
import './customers.css';

/** The state badge of a list: its word in the state's colours. */
export function toTypeWidget(state: ListState) {
  return <span className={`ic-badge customer-badge customer-badge-${state}`}>{STATE_WORDS[state]}</span>;
}

/**
 * The call dialog: "客户电话" with the number as the record holds it. "立即拨打" hands the dialler
 * "tel:" and the number's digits, and closes once the phone has taken it; a tap outside does nothing.
 * Resolves once the dialog has closed.
 */
export function toContact(mobile: unknown): Promise<boolean> {
  return confirmDialog(textOf(mobile), '客户电话', {
    confirmText: '立即拨打',
    cancelFirst: true,
    closeOnMaskClick: false,
    onConfirm: async () => {
      const address = dialAddress(mobile);
      if (address === null) return false;
      try {
        if (!(await dialler().canOpen(address))) throw new Error(`Could not launch ${address}`);
        return await dialler().open(address);
      } catch (e) {
        LogUtil.i(String(e), 'toContact');
        return false;
      }
    },
  });
}

/** The 13 values the edit form takes from a card's record, in the form's order. */
export function editValues(r: CustomerRecord) {
  return {
    customerId: textOf(r.CustomerId),
    babyName: r.BabyName,
    babyGender: r.BabyGender,
    babyBirthday: r.BabyBirthday,
    name: r.Name,
    mobile: r.Mobile,
    relation: r.Relation,
    address: r.Address,
    budget: r.Budget,
    state: r.State,
    teacherId: r.TeacherId,
    customerSource: r.CustomerSource,
    remark: r.Remark,
  };
}

function Avatar({ src, small = false }: { src: unknown; small?: boolean }) {
  return (
    <img className={`customer-avatar${small ? ' customer-avatar-small' : ''}`} src={getPhoto(src)} alt="" />
  );
}

const LINE = { line: 'customer-line', label: 'customer-line-label', value: 'customer-line-value' };

function Line({ label, value }: { label: string; value: string }) {
  return <CardLine look={LINE} label={label} value={value} />;
}

/** A card's two times, formatted once per record of an answer rather than at each drawing of its card. */
const cardTimes = new WeakMap<object, { created: string; lastForward: string }>();

function timesOf(r: CustomerRecord) {
  let t = cardTimes.get(r);
  if (!t) {
    const last = r.LastForward;
    t = {
      created: formatTime4444(r.CreateTime),
      lastForward: last !== null && typeof last === 'object' ? formatTime4444(last.CreateTime) : '',
    };
    cardTimes.set(r, t);
  }
  return t;
}

/**
 * One prospective customer's card, drawn by the list's state (never the record's own): header, warning
 * band, lines, the last follow-up of a 跟进中 customer and the buttons. A tap outside the buttons opens
 * the details (`onOpen`). The school tab's cards (`school`) have their own margins.
 */
export function CustomerCard({
  record: r,
  listState,
  onOpen,
  school = false,
  last = false,
}: {
  record: CustomerRecord;
  listState: ListState;
  onOpen: (record: CustomerRecord) => void;
  school?: boolean;
  last?: boolean;
}) {
  const { push } = useNavigator();
  // One page or dialog per tap of this card: a second tap while one is open reaches nothing.
  const busy = useRef(false);
  const once = (work: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    void work().finally(() => {
      busy.current = false;
    });
  };
  const pushThen = (page: ReactNode) =>
    once(async () => {
      const result = await push(page);
      if (result === 1) eventBus.fire(new RefreshCustomer());
    });

  const id = textOf(r.CustomerId);
  const times = timesOf(r);
  const badge = toTypeWidget(listState);
  const name = <span className="ic-name customer-name">{textOf(r.BabyName)}</span>;
  const header =
    listState === 2 ? (
      <div className="ic-head customer-header">
        <div className="customer-header-side">
          <Avatar src={r.ImgUrl} />
          {name}
          {badge}
        </div>
      </div>
    ) : (
      <div className="ic-head customer-header">
        <div className="customer-header-side">
          {name}
          {badge}
        </div>
        <div className="customer-header-side">
          <span className="customer-teacher">{textOf(r.TeacherName)}</span>
          <Avatar src={listState === 1 ? r.TeacherImgUrl : r.ImgUrl} />
        </div>
      </div>
    );
  const last2 = r.LastForward;
  const bubble =
    listState !== 2 ? null : last2 === null || last2 === undefined || typeof last2 !== 'object' ? (
      <div className="customer-gap" data-testid="customer-gap" />
    ) : (
      <div className="customer-bubble" data-testid="customer-bubble">
        <div className="customer-bubble-who">
          <span>{textOf(r.TeacherName)}</span>
          <Avatar src={r.TeacherImgUrl} small />
        </div>
        <div className="customer-bubble-box">
          <p className="customer-bubble-text">{textOf(last2.Remark)}</p>
          <p className="customer-bubble-time">{times.lastForward}</p>
        </div>
      </div>
    );
  return (
    <div
      className={`ic-card customer-card${school ? ' customer-card-school' : ''}${last && !school ? ' customer-card-last' : ''}`}
      data-testid="customer-card"
      onClick={() => onOpen(r)}
    >
      {header}
      {listState !== 10 && !is_null_string(r.WarnMsg) ? (
        <div className="customer-warn" data-testid="customer-warn">
          <Words text={textOf(r.WarnMsg)} />
        </div>
      ) : null}
      <div className="customer-lines">
        <Line label="宝宝月龄: " value={is_null_string_line(r.BabyAge)} />
        <Line label="联系方式: " value={is_null_string_line(r.Mobile)} />
        {listState !== 2 ? <Line label="客户来源: " value={textOf(r.CustomerSource)} /> : null}
        <Line label="登记时间: " value={times.created} />
      </div>
      {bubble}
      {listState === 10 ? null : (
        <div className="ic-actions customer-buttons">
          <CardButton
            look="customer"
            kind="edit"
            icon={editIcon}
            text="编辑"
            onTap={() => pushThen(Pages.EditCustomer(editValues(r)))}
          />
          <CardButton
            look="customer"
            kind="call"
            icon={callIcon}
            text="拨打电话"
            onTap={() => once(() => toContact(r.Mobile))}
          />
          {listState === 3 ? (
            <CardButton
              look="customer"
              kind="sign"
              icon={signIcon}
              text="去签约"
              onTap={() => pushThen(Pages.CustomerQY({ customerId: id }))}
            />
          ) : (
            <CardButton
              look="customer"
              kind="follow"
              icon={followIcon}
              text="添加跟进"
              onTap={() => pushThen(Pages.AddGJ({ customerId: id }))}
            />
          )}
        </div>
      )}
    </div>
  );
}
