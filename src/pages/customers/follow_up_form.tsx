/*
 * Collects one follow-up for a customer and sends it. The entries live in one state object, where
 * null means a choice not yet made; `toSave` passes it to `followUpFailure` and sends it only when
 * no message comes back. The next contact time is built in two stages, a date picker and then a
 * time picker, and is written once the second is confirmed. After a successful save the page
 * closes with the result 1.
 */
import { DatePicker } from 'antd-mobile';
import dayjs from 'dayjs';
import { useRef, useState } from 'react';
import { forwardAdd } from '@/http/api/customers';
import { useSubmit } from '@/hooks/use_submit';
import { TimePickerSheet, formatTimeOfDay, timeOfDayNow, type TimeOfDay } from '@/components/picker_sheet';
import { Toast } from '@/util/toast';
import { useBackHandler, useNavigator } from '@/util/navigator';
import { staff } from '@/util/session';
import { formatTime444, rollingLastDay } from '@/util/time';
import { BoxRow, FormCard, FormPage, FormSheet, NAME_MAX, PickRow, TextRow, textOptions } from './form_parts';
import './customer_form.css';
import { textProblem } from '@/util/fields';

// "跟进记录": one follow-up contact with a prospective customer.

export const CONTACT_TYPES = ['电话', '网络', '到园', '出访'] as const;
/** The progress options, with the customer state each moves the customer to. */
export const PROGRESS_CODES: Readonly<Record<string, number>> = {
  继续跟进: 2,
  待签约: 3,
  无意向: 4,
  已签约: 10,
};

interface FollowUp {
  contactType: string | null;
  contactName: string;
  progress: string | null;
  remark: string;
  nextTime: string | null;
}

/** The first message of the checks in screen order, or null. */
export function followUpFailure(v: FollowUp): string | null {
  // Choices are tested against null and texts through `textProblem`. The first failing check
  // returns, so the user sees one message at a time, for the topmost row that needs work.
  if (v.contactType === null) return '请选择联系方式！';
  const contact = textProblem(v.contactName, '请输入联系人！');
  if (contact) return contact;
  if (v.progress === null) return '请选择当前进度！';
  const details = textProblem(v.remark, '请输入跟进详情！', true);
  if (details) return details;
  if (v.nextTime === null) return '请选择下次联系时间！';
  return null;
}

export function AddGJPage({ customerId }: { customerId: string }) {
  const { pop } = useNavigator();
  const [v, setV] = useState<FollowUp>({
    contactType: null,
    contactName: '',
    progress: null,
    remark: '',
    nextTime: null,
  });
  // Merges into the latest state rather than the rendered one, so two changes in a row do not undo
  // each other. The generic key ties each value to its field's type.
  const set = <K extends keyof FollowUp>(key: K, value: FollowUp[K]) =>
    setV((was) => ({ ...was, [key]: value }));
  const [sheet, setSheet] = useState<'contact' | 'progress' | null>(null);
  /** the date picker is open (its opening moment fixes "today") */
  const [dating, setDating] = useState<Date | null>(null);
  /** the day picked, while the time picker is open */
  const [day, setDay] = useState<Date | null>(null);
  // Taken from the clock each time a day is confirmed, so the zeros here are only a placeholder.
  const [timeStart, setTimeStart] = useState<TimeOfDay>({ hour: 0, minute: 0 });
  // A ref and not state, because it must count for the very next tap without waiting for a render:
  // once stored, the follow-up is not sent again while the page is leaving.
  const saved = useRef(false);
  // Without an answer the follow-up may have been stored: the customer's page, loaded again, shows
  // what the back end holds.
  const submit = useSubmit({ ok: '添加成功！', failed: '添加失败！' }, { reload: () => pop(1) });
  // With the date picker open, going back closes just the picker and keeps the form and its
  // entries.
  useBackHandler(dating !== null, () => setDating(null));

  // Cuts the moment to midnight because it also serves as the picker's earliest day. On 3 June
  // 2030 at 07:08 the range runs from 3 June 2030 to 3 June 2040, today included.
  const showDate = () => setDating(dayjs().startOf('day').toDate());

  const toSave = () => {
    if (saved.current) return;
    // Runs before the body is built, so the fallbacks for null there satisfy the types; a null
    // choice has already ended the save with a message.
    const msg = followUpFailure(v);
    if (msg) {
      Toast.toast(msg);
      return;
    }
    const me = staff();
    void submit.run('', {
      send: () =>
        forwardAdd({
          ContactName: v.contactName,
          ContactType: v.contactType ?? '',
          CreateBy: me.userId === '' ? null : me.userId,
          CustomerId: customerId,
          ForwardState: PROGRESS_CODES[v.progress ?? ''],
          NextTime: v.nextTime ?? '',
          Remark: v.remark,
          SchoolId: me.schoolId,
        }),
      onOk: () => {
        // Set only on success, so after a refusal the entries stay and a new tap sends again.
        saved.current = true;
        pop(1);
      },
    });
  };

  const close = () => setSheet(null);

  return (
    <FormPage title="跟进记录" testId="AddGJPage" onSave={toSave}>
      <FormCard>
        <PickRow label="联系方式" required value={v.contactType} onTap={() => setSheet('contact')} />
        <TextRow
          label="联系人"
          required
          value={v.contactName}
          hint="请输入联系人"
          maxLength={NAME_MAX}
          onChange={(t) => set('contactName', t)}
        />
        <PickRow label="当前进度" required value={v.progress} onTap={() => setSheet('progress')} />
        <BoxRow
          label="跟进详情"
          required
          value={v.remark}
          hint="请输入跟进情况"
          onChange={(t) => set('remark', t)}
        />
      </FormCard>
      <FormCard>
        <PickRow label="下次联系时间" required value={v.nextTime} valueOnly onTap={showDate} />
      </FormCard>

      <FormSheet
        visible={sheet === 'contact'}
        label="联系方式"
        options={textOptions(CONTACT_TYPES, v.contactType, false)}
        onPick={(o) => set('contactType', o)}
        onClose={close}
      />
      <FormSheet
        visible={sheet === 'progress'}
        label="当前进度"
        options={textOptions(Object.keys(PROGRESS_CODES), v.progress, false)}
        onPick={(o) => set('progress', o)}
        onClose={close}
      />
      {dating ? (
        <DatePicker
          visible
          title="下次联系时间"
          precision="day"
          min={dating}
          max={rollingLastDay(dating)}
          defaultValue={dating}
          confirmText="确定"
          cancelText="取消"
          onConfirm={(d) => {
            // Setting the day is what opens the time picker. A cancelled date picker skips this,
            // leaving `day` null and the form unchanged.
            setDay(d);
            setTimeStart(timeOfDayNow());
          }}
          onClose={() => setDating(null)}
        />
      ) : null}
      <TimePickerSheet
        visible={day !== null}
        title="记录时间"
        value={timeStart}
        onConfirm={(t) => {
          // The only place that writes the next contact time: 3 June 2030 and 7:08 become
          // "2030-06-03 07:08". Cancelling here just clears `day`, so an earlier value stays.
          if (day) set('nextTime', `${formatTime444(day)} ${formatTimeOfDay(t)}`);
        }}
        onClose={() => setDay(null)}
      />
    </FormPage>
  );
}
