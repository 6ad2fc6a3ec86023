/*
 * Draws one tab's students as cards and runs the three writes their buttons start: assigning a
 * class, recording a change and confirming enrolment. Assignment and change first load the
 * classes, then open a sheet whose rows open pickers; the confirmation needs only a dialog. All
 * writes go through one submit helper, and a success fires `RefreshSMessage` instead of editing
 * the records here, so the list changes only when new records are passed in. The sheets' entries
 * outlive a closing, which means each opening must reset them before it shows the sheet.
 */
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  classSelectList,
  createClassDegree,
  studentChangeInsert,
  updateConfilmSchool,
  updateDivide,
  type RosterStudent,
} from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import type { ApiResponse } from '@/http/http_client';
import { useInFlight } from '@/hooks/use_in_flight';
import { useSubmit } from '@/hooks/use_submit';
import { useLatestLoad } from '@/hooks/use_latest_load';
import { confirmDialog } from '@/components/confirm_dialog';
import { EmptyState } from '@/components/empty_state';
import { PLAIN_ROWS, WindowedRows } from '@/components/windowed_rows';
import { OptionSheet } from '@/components/option_sheet';
import { RecordSheet, SheetRow } from '@/components/day_work/record_sheet';
import { PrimaryButton } from '@/components/primary_button';
import { Busy } from '@/util/busy';
import { eventBus, RefreshSMessage } from '@/util/event_bus';
import { staff } from '@/util/session';
import { formatTime444, formatTime4443, formatTime4444 } from '@/util/time';
import { Toast } from '@/util/toast';
import { objectsOf, textOf } from '@/util/values';
import { textProblem } from '@/util/fields';
import arrow from '@/assets/images/new_contract_jt.png';
import { ClassPicker, type ClassRecord } from './class_picker';
import { DayPicker } from './day_picker';

/** Tab types: 1 all students, 2 awaiting a class, 3 awaiting confirmation, 4 due to move up. */
export type TabType = 1 | 2 | 3 | 4;

/** Change types and their labels, in the picker's order. */
export const CHANGE_TYPES = [
  { code: 1, label: '调班' },
  { code: 4, label: '退学' },
  { code: 10, label: '毕业' },
] as const;
/**
 * The union 1 | 4 | 10, taken from the table above, so a new entry there widens the type as well.
 */
type ChangeType = (typeof CHANGE_TYPES)[number]['code'];

/** The remark's limit: the stand-in's remark rule. */
export const REMARK_MAX = 200;

/**
 * Takes the focus off whatever field has it before a sheet, picker or dialog comes up. Both
 * optional calls matter: there may be no active element, or one without a `blur`.
 */
const blur = () => {
  const el = document.activeElement as HTMLElement | null;
  el?.blur?.();
};

/** Stops a save with what is missing said. */
const nothing = (msg: string): null => {
  // The null lets a `send` callback say what is missing and stop in one `return`, with no request
  // made.
  Toast.toast(msg);
  return null;
};

/**
 * Turns a raw answer into an outcome to branch on; an answer that never came (undefined) becomes
 * the kind 'none'.
 */
async function send(request: Promise<ApiResponse<unknown> | undefined>) {
  return readEnvelope(await request);
}

/**
 * Null alone means "not chosen". An empty text counts as a choice and shows as empty, so pass null
 * to get the placeholder.
 */
function Choice({ text }: { text: string | null }) {
  return (
    <>
      <span className={text === null ? 'roster-placeholder' : 'roster-chosen'}>{text ?? '请选择'}</span>
      <img className="roster-arrow" src={arrow} alt="" />
    </>
  );
}

/** What a card shows and what its button starts, chosen by the record's state (then the tab). */
type CardKind =
  'enrolled' | 'expired' | 'assigned' | 'graduated' | 'waiting' | 'withdrawn' | 'moveUp' | 'blank';

/**
 * The state decides first; the tab counts only when there is no state, so a record with State 1 on
 * tab 4 is 'enrolled' and not 'moveUp'.
 */
export function cardKind(record: RosterStudent, tabType: TabType): CardKind {
  const state = record.State;
  if (state === undefined || state === null) return tabType === 4 ? 'moveUp' : 'waiting';
  // The cases compare strictly with numbers: a state that arrives as the text '1' would end up as
  // 'blank'.
  switch (state) {
    case 1:
      return 'enrolled';
    case 5:
      return 'expired';
    case 2:
      return 'assigned';
    case 10:
      return 'graduated';
    case 0:
      return 'waiting';
    case 4:
      return 'withdrawn';
    // An unknown state still gets an item, an empty one, so the list keeps one row per record.
    default:
      return 'blank';
  }
}

/**
 * Holds exactly the kinds that reach the last branch of the card, the ones without a button. A new
 * kind of that sort needs its label here or its card shows none.
 */
const GREY_LABELS: Partial<Record<CardKind, string>> = {
  expired: '合同到期',
  graduated: '已毕业',
  withdrawn: '已退学',
};

/** The class and date line of a state-1 or state-2 card. */
function classLine(record: RosterStudent, label: string) {
  const time = record.OperatorTime;
  // Without a time the label is dropped too, so the line never ends in a bare "入学时间：". A zero is
  // not treated as missing.
  const has = time !== undefined && time !== null && time !== '';
  return (
    <p className="roster-card-line">
      {textOf(record.ClassName)}
      {has ? (
        <span className="roster-card-time">
          {label}
          {formatTime4443(time)}
        </span>
      ) : null}
    </p>
  );
}

/**
 * What a card may start. The cards reach these through a ref, so the functions can change with
 * each drawing while the card's props stay the same.
 */
interface CardActions {
  toDivide: (record: RosterStudent) => void;
  toChange: (record: RosterStudent) => void;
  toConfirm: (record: RosterStudent) => void;
}

/** A card drawn before it is laid out, with the space under it, in design units. */
const CARD_UNITS = 216;

/** Each card's key: the student and contract, a repeat of both made unique by its count. */
function cardKeys(records: readonly RosterStudent[]): string[] {
  // Keys must be unique within the list, even when the same contract comes twice. Three records of
  // student s1 with contract k1 get 's1|k1', 's1|k1|1' and 's1|k1|2'. A record without a student
  // id is keyed by its position, such as '#4', so it counts as another row when the list shifts.
  const seen = new Map<string, number>();
  return records.map((r, i) => {
    const base =
      r.StudentId === undefined || r.StudentId === null
        ? `#${i}`
        : `${textOf(r.StudentId)}|${textOf(r.ContractId)}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}|${n}`;
  });
}

/**
 * One student's card, drawn again only when its record, its place as the last or its tab changes (a
 * search redraws only the cards it brings in). In a long list the card is the windowed list's item's
 * content, its spacing the item's.
 */
const RosterCard = memo(function RosterCard({
  record,
  tabType,
  last,
  windowed,
  actions,
}: {
  record: RosterStudent;
  tabType: TabType;
  /**
   * When the list grows, the former last card loses this mark, so it is drawn again along with the
   * new ones.
   */
  last: boolean;
  windowed: boolean;
  /**
   * The ref object itself, not its content: it stays the same for the life of the list, so passing
   * it does not undo the memo.
   */
  actions: { current: CardActions };
}) {
  // The plain list is a `ul`, whose children must be `li`; in the windowed list the item around
  // the card is already there.
  const Item = windowed ? 'div' : 'li';
  const toDivide = (r: RosterStudent) => actions.current.toDivide(r);
  const toChange = (r: RosterStudent) => actions.current.toChange(r);
  const toConfirm = (r: RosterStudent) => actions.current.toConfirm(r);

  const kind = cardKind(record, tabType);
  // Keeps the record's place in the list but shows nothing and is hidden from screen readers.
  if (kind === 'blank') return <Item className="roster-blank" aria-hidden />;
  const name = <span className="roster-card-name">{textOf(record.StuName)}</span>;
  let header: ReactNode;
  let body: ReactNode = null;
  if (kind === 'waiting') {
    header = (
      <button
        type="button"
        className="roster-card-head roster-card-tap"
        onClick={() => void toDivide(record)}
      >
        {name}
        <span className="roster-pill roster-pill-outline">去分班</span>
      </button>
    );
    const time = record.OperatorTime;
    body = (
      <p className="roster-card-line">
        签约时间：{time === undefined || time === null || time === '' ? '--' : formatTime4444(time)}
      </p>
    );
  } else if (kind === 'enrolled' || kind === 'moveUp' || kind === 'assigned') {
    // Of the three kinds handled here, 'assigned' gets the confirmation; 'enrolled' and 'moveUp'
    // share the change button.
    const action =
      kind === 'assigned' ? (
        <button type="button" className="roster-pill roster-pill-blue" onClick={() => toConfirm(record)}>
          确认入学
        </button>
      ) : (
        <button type="button" className="roster-pill roster-pill-green" onClick={() => void toChange(record)}>
          变动
        </button>
      );
    header = (
      <div className="roster-card-head">
        {name}
        {action}
      </div>
    );
    // The same record field carries the date in both lines; only the label tells whether it is the
    // entry or the assignment.
    if (kind === 'enrolled') body = classLine(record, '入学时间：');
    else if (kind === 'assigned') body = classLine(record, '分班时间：');
    else
      body = (
        <>
          <p className="roster-card-line">
            {textOf(record.OldClassName)}
            <span className="roster-card-time">出生日期：{formatTime444(record.BirthDate)}</span>
          </p>
          <p className="roster-card-line">
            {`预计${formatTime4443(record.UpClassTime)} (${textOf(record.MonthAge)}月龄) 升入${textOf(record.NewClassName)}`}
          </p>
        </>
      );
  } else {
    header = (
      <div className="roster-card-head">
        {name}
        <span className="roster-grey">{GREY_LABELS[kind]}</span>
      </div>
    );
  }
  // The grey kinds leave `body` null, and the wrapper is then left out so that it takes up no
  // space.
  return (
    <Item className={`roster-card${last ? ' roster-card-last' : ''}`} data-testid="roster-card">
      {header}
      {body ? <div className="roster-card-body">{body}</div> : null}
    </Item>
  );
});

/**
 * One tab of the roster: a card per student, and the class assignment, the change and the enrolment
 * confirmation that its buttons start.
 */
export const StudentMessageListPage = memo(function StudentMessageListPage({
  records,
  tabType,
  label,
}: {
  records: RosterStudent[];
  tabType: TabType;
  /** the tab's name, the long list's name for screen readers */
  label?: string;
}) {
  // Tells after an await whether this list is still on the page.
  const { alive } = useLatestLoad();
  // The tab's pane scrolls: a long list draws the cards on and near its screen.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Finds the tab's scrolling pane around the list and falls back to the list itself when it is
  // drawn outside the tabs. The empty dependency list matters: React detaches and reattaches a ref
  // function whose identity changed, which would set the state again on each drawing. On removal
  // it receives null and the scroller becomes null.
  const setList = useCallback(
    (el: HTMLElement | null) => setScroller(el?.closest<HTMLElement>('.swipe-tabs-pane') ?? el),
    [],
  );
  const [classes, setClasses] = useState<ClassRecord[]>([]);
  // Stays set after the sheet closes, so the name is still there during the closing slide.
  const [student, setStudent] = useState<RosterStudent | null>(null);
  const [chosenClass, setChosenClass] = useState<ClassRecord | null>(null);
  const [enterDate, setEnterDate] = useState<string | null>(null);
  const [changeDate, setChangeDate] = useState<string | null>(null);
  // Null until a type is picked; the change sheet then shows only its first two rows and no submit
  // button.
  const [changeType, setChangeType] = useState<ChangeType | null>(null);
  const [remark, setRemark] = useState('');
  const [sheet, setSheet] = useState<'divide' | 'change' | null>(null);
  // The sheets and pickers join the tab the first time one opens (then stay, for their closing slide):
  // four tabs of them, each with its springs, made opening the page a long task.
  const [opened, setOpened] = useState(false);
  // One state for both sheets, so at most one picker is open; the pickers also look at `sheet`
  // before they show.
  const [picker, setPicker] = useState<'class' | 'date' | 'type' | null>(null);
  const opening = useInFlight();
  // Without an answer a change may have been stored: the sheet closes and the lists are read again,
  // so what is shown (and a second try) starts from what the back end holds.
  const saving = useSubmit({ failed: '系统错误！' }, { reload: () => eventBus.fire(new RefreshSMessage()) });
  // Only a missing answer closes the sheet. After a refusal it stays open with its entries for
  // another try.
  const closeOnNoAnswer = (o: { kind: string }) => {
    if (o.kind === 'none') closeSheet();
  };
  // The reservation made in this opening of the assignment sheet: a retry after a failed assignment
  // does not reserve a second place.
  const reserved = useRef<string | null>(null);
  // One successful send per opening of a sheet: a tap after success reaches nothing.
  const done = useRef(false);

  /** Loads the campus's classes; false when no answer came (the sheet then stays closed). */
  const getClass = async (): Promise<boolean> => {
    const outcome = await send(classSelectList({ SchoolId: staff().schoolId }));
    if (outcome.kind === 'none') {
      Toast.toast('请求超时！');
      return false;
    }
    // A refusal leaves the classes from an earlier load in place and still returns true, so the
    // sheet opens with those, or with an empty list the first time.
    if (outcome.kind === 'ok') setClasses(objectsOf<ClassRecord>(outcome.data ?? []) ?? []);
    return true;
  };

  // The classes are awaited before any state is touched, so a load without an answer leaves the
  // page as it was.
  const toDivide = (record: RosterStudent) =>
    opening.run(async () => {
      blur();
      // The list may have left the page while the classes were loading; nothing may be set then.
      if (!(await getClass()) || !alive()) return;
      setStudent(record);
      setChosenClass(null);
      setEnterDate(null);
      // A reservation counts for one opening only: the same student opened again reserves anew.
      reserved.current = null;
      done.current = false;
      setPicker(null);
      setOpened(true);
      setSheet('divide');
    });

  // Runs like the assignment's opening but also clears type and remark, so one student's entries
  // don't appear in the next one's sheet.
  const toChange = (record: RosterStudent) =>
    opening.run(async () => {
      blur();
      if (!(await getClass()) || !alive()) return;
      setStudent(record);
      setChosenClass(null);
      setChangeDate(null);
      setChangeType(null);
      setRemark('');
      done.current = false;
      setPicker(null);
      setOpened(true);
      setSheet('change');
    });

  // Leaves the entries alone; the next opening resets them. The picker is cleared so that it can't
  // come back with the next sheet.
  const closeSheet = () => {
    setPicker(null);
    setSheet(null);
  };

  const succeeded = () => {
    // Set first, and as a ref so that it holds at once: a state would still read false in handlers
    // from the current drawing, and a tap during the closing slide could send again.
    done.current = true;
    eventBus.fire(new RefreshSMessage());
    closeSheet();
  };

  // Two requests in a fixed order: reserve the place, then assign the student. The key 'sheet' is
  // shared with the change sheet and is the one the submit buttons ask about.
  const toSave = () =>
    saving.run('sheet', {
      texts: { ok: '分班成功！' },
      send: async () => {
        if (done.current || !student) return null;
        if (!chosenClass) return nothing('请选择分班班级！');
        if (!enterDate) return nothing('请选择入学日期！');
        const me = staff();
        const classId = textOf(chosenClass.ClassId);
        const studentId = textOf(student.StudentId);
        const contractId = textOf(student.ContractId);
        // The line breaks keep the parts apart: student '1' with class '23' and student '12' with
        // class '3' would otherwise join to the same text. Choosing another class after a failure
        // gives a new key and so a new reservation.
        const key = `${studentId}\n${classId}\n${contractId}`;
        if (reserved.current !== key) {
          const degree = await createClassDegree({
            ClassId: classId,
            ContractId: contractId,
            DtBeg: student.BeginTime,
            DtEnd: student.EndTime,
            SchoolId: me.schoolId,
            StudentId: studentId,
          });
          // Handing back the reservation's own answer lets a refusal or a missing answer be
          // reported like any other, and the assignment is not sent.
          if (readEnvelope(degree).kind !== 'ok') return degree;
          // Noted as soon as the reservation is in and before the assignment goes out, since it is
          // the assignment's failure that this has to survive.
          reserved.current = key;
        }
        return updateDivide({
          ClassId: classId,
          StartTime: enterDate,
          StudentIds: [studentId],
          UpdateBy: me.userId,
        });
      },
      onOk: succeeded,
      onFail: closeOnNoAnswer,
    });

  // Checks in the order of the form, one message at a time: class (for a transfer only), date,
  // remark. Nothing is sent until all of them pass.
  const toBD = () =>
    saving.run('sheet', {
      texts: { ok: '变动成功！' },
      send: async () => {
        if (done.current || !student || changeType === null) return null;
        if (changeType === 1 && !chosenClass) return nothing('请选择分班班级！');
        if (!changeDate) return nothing('请选择变动日期！');
        const problem = textProblem(remark, null, true);
        if (problem) return nothing(problem);
        // Shown only after the checks, so a missing entry brings up its message without the
        // overlay.
        Busy.show('提交中...');
        try {
          const common = {
            ChangeRemark: remark,
            ChangeTime: changeDate,
            CreateBy: staff().userId,
            StudentId: textOf(student.StudentId),
            TypeId: changeType,
          };
          // The `await` is needed: with a plain `return` of the promise, `finally` would hide the
          // overlay as soon as the request left. The type is tested along with the class because a
          // class picked for a transfer stays set when the type changes to 4 or 10, and those must
          // not send it.
          return await studentChangeInsert(
            changeType === 1 && chosenClass
              ? { ChangeClassId: textOf(chosenClass.ClassId), ...common }
              : common,
          );
        } finally {
          // Also reached when the request throws; otherwise the overlay would stay over the page.
          Busy.dismiss();
        }
      },
      onOk: succeeded,
      onFail: closeOnNoAnswer,
    });

  // Needs no class list and no sheet, only the record, so it goes straight to the dialog.
  const toConfirm = (record: RosterStudent) => {
    blur();
    void confirmDialog(
      `确认入学后，宝宝合同将开始执行，宝宝${textOf(record.StuName)}是否确认入学？`,
      '提示',
      {
        confirmText: '确定',
        cancelFirst: true,
        onConfirm: async () => {
          // The key holds the student's id, so confirming one student is kept apart from another's
          // confirmation and from the sheets' saves.
          await saving.run(`confirm-${textOf(record.StudentId)}`, {
            texts: { ok: '确认成功！' },
            send: () =>
              updateConfilmSchool({
                StudentId: textOf(record.StudentId),
                ContractId: textOf(record.ContractId),
                UpdateBy: staff().userId,
              }),
            onOk: () => eventBus.fire(new RefreshSMessage()),
          });
          // Returned whatever the outcome, so the dialog closes after a refusal as well; the
          // message has been shown by then.
          return true;
        },
      },
    );
  };

  // Date and remark belong to the type they were entered for, so any pick clears them, even a pick
  // of the same type.
  const pickType = (code: ChangeType) => {
    setChangeType(code);
    setChangeDate(null);
    setRemark('');
    // Only a transfer uses the class, so it is enough to clear it on entering that type: transfer,
    // withdrawal and transfer again starts without a class.
    if (code === 1) setChosenClass(null);
    setPicker(null);
  };

  // Read at tap time: a card drawn once keeps working whatever the page drew since.
  const actions = useRef<CardActions>({ toDivide, toChange, toConfirm });
  actions.current = { toDivide, toChange, toConfirm };
  // Above this length only the cards near the screen are drawn. Crossing the limit, for instance
  // through a search, switches between the two forms of the list.
  const long = records.length > PLAIN_ROWS;
  // Worked out again only for a new array, so the parent should pass the same one while nothing
  // has changed.
  const keys = useMemo(() => cardKeys(records), [records]);
  // The same function while the list is the same: the windowed list then keeps its rows' places.
  const rowKey = useCallback((i: number) => keys[i], [keys]);
  // Used by both forms of the list. `last` refers to the whole list, not to the rows drawn at the
  // moment.
  const card = (i: number) => (
    <RosterCard
      key={keys[i]}
      record={records[i]}
      tabType={tabType}
      last={i === records.length - 1}
      windowed={long}
      actions={actions}
    />
  );

  const typeLabel = CHANGE_TYPES.find((t) => t.code === changeType)?.label ?? null;

  // The pickers stand beside the sheets, and each shows only if both `sheet` and `picker` agree.
  // The class and date pickers serve both sheets: the student's own class is excluded only for a
  // change, and a picked day goes to the entry date or the change date depending on the open
  // sheet. Both forms of the list end with a blank item that is not counted as a record.
  return (
    <div className="roster-list" ref={setList} data-testid={`StudentMessageListPage-${tabType}`}>
      {records.length === 0 ? (
        <EmptyState />
      ) : long ? (
        <>
          <WindowedRows
            className="roster-cards roster-cards-windowed"
            itemClassName="roster-item"
            label={label}
            count={records.length}
            scroller={scroller}
            rowUnits={CARD_UNITS}
            rowKey={rowKey}
            renderRow={card}
          />
          <div className="roster-blank" aria-hidden />
        </>
      ) : (
        <ul className="roster-cards">
          {records.map((_, i) => card(i))}
          <li className="roster-blank" aria-hidden />
        </ul>
      )}

      {opened ? (
        <>
          <RecordSheet visible={sheet === 'divide'} title="分班" onClose={closeSheet} testId="divide-sheet">
            <SheetRow label="学员姓名">{textOf(student?.StuName)}</SheetRow>
            <SheetRow label="将选定学员分班到" onClick={() => setPicker('class')}>
              <Choice text={chosenClass ? textOf(chosenClass.ClassName) : null} />
            </SheetRow>
            <SheetRow label="入学日期" onClick={() => setPicker('date')}>
              <Choice text={enterDate} />
            </SheetRow>
            <PrimaryButton busy={saving.busy('sheet')} onClick={() => void toSave()}>
              提交
            </PrimaryButton>
          </RecordSheet>

          <RecordSheet
            visible={sheet === 'change'}
            title="学员变动"
            onClose={closeSheet}
            testId="change-sheet"
          >
            <SheetRow label="学员姓名">{textOf(student?.StuName)}</SheetRow>
            <SheetRow
              label="变动类型"
              onClick={() => {
                // The remark field may still have the focus when a row is tapped again, so it is
                // given up before the picker opens.
                blur();
                setPicker('type');
              }}
            >
              <Choice text={typeLabel} />
            </SheetRow>
            {changeType === null ? null : (
              <>
                {changeType === 1 ? (
                  <SheetRow
                    label="调班到"
                    onClick={() => {
                      blur();
                      setPicker('class');
                    }}
                  >
                    <Choice text={chosenClass ? textOf(chosenClass.ClassName) : null} />
                  </SheetRow>
                ) : null}
                <SheetRow
                  label="变动日期"
                  onClick={() => {
                    blur();
                    setPicker('date');
                  }}
                >
                  <Choice text={changeDate} />
                </SheetRow>
                <div className="roster-remark">
                  <label htmlFor={`roster-remark-${tabType}`}>备注：</label>
                  <textarea
                    id={`roster-remark-${tabType}`}
                    rows={3}
                    placeholder="请输入"
                    maxLength={REMARK_MAX}
                    value={remark}
                    onChange={(e) => setRemark(e.target.value)}
                  />
                </div>
                <PrimaryButton busy={saving.busy('sheet')} onClick={() => void toBD()}>
                  提交
                </PrimaryButton>
              </>
            )}
          </RecordSheet>

          <OptionSheet
            visible={sheet === 'change' && picker === 'type'}
            title="变动类型"
            gap
            testId="type-picker"
            options={CHANGE_TYPES.map((t) => ({
              key: String(t.code),
              label: t.label,
              chosen: t.code === changeType,
            }))}
            onPick={(_key, i) => pickType(CHANGE_TYPES[i].code)}
            onClose={() => setPicker(null)}
          />
          <ClassPicker
            visible={sheet !== null && picker === 'class'}
            classes={classes}
            chosen={chosenClass}
            exclude={sheet === 'change' ? textOf(student?.ClassId) : undefined}
            gap={sheet === 'divide'}
            onChosen={setChosenClass}
            onClose={() => setPicker(null)}
          />
          <DayPicker
            visible={sheet !== null && picker === 'date'}
            title={sheet === 'divide' ? '入学日期' : '变动日期'}
            onPick={(day) => (sheet === 'divide' ? setEnterDate(day) : setChangeDate(day))}
            onClose={() => setPicker(null)}
          />
        </>
      ) : null}
    </div>
  );
});
