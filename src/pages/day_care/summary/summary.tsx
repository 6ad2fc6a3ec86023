import { Toast } from '@/util/toast';
import { TEXT_LIMITS } from '@/components/text_limit';
import { stuSummaryAdd, stuSummaryModify, type SummaryRecord } from '@/http/api';
import {
  ClassRosterRecordPage,
  RecordSheet,
  SaveButton,
  SheetTextArea,
  useRecordSheet,
  useRosterPage,
  type DisplayKeys,
  type RosterClassOf,
  type RowMarker,
  readRoster,
  type RosterRow,
  childDraftKey,
} from '@/components/day_work';
import { getDate2 } from '@/util/time';
import { textOf } from '@/util/values';
import { textProblem } from '@/util/fields';
import './summary.css';
import { staff } from '@/util/session';
import { summaryRoster } from '@/pages/opening_requests';

/** A child of the summary roster: its summary of the day, if it has one. */
export interface SummaryChild extends RosterRow {
  StuSummaryId?: string | null;
  /** null (or absent) when the child has no summary of the day; "" is an empty summary */
  SummaryContent?: string | null;
}

/** The summary roster names the child `StudentName`, its picture `ImgUrl` and its age `AgeMonth`. */
const SUMMARY_DISPLAY: DisplayKeys<SummaryChild> = { name: 'StudentName', image: 'ImgUrl', age: 'AgeMonth' };

const hasSummary = (c: SummaryChild) => c.SummaryContent !== null && c.SummaryContent !== undefined;

/** The loaded roster with the page's own keys: rows without a summary open, rows with one closed. */
export function markSummaryRoster(data: unknown): RosterClassOf<SummaryChild>[] | null {
  return readRoster<SummaryChild>(data, { child: (c) => ({ ...c, isExpand: !hasSummary(c) }) });
}

/** "+" without a summary; the arrow alone with one. */
export function summaryMarker(child: SummaryChild): RowMarker {
  return hasSummary(child) ? { kind: 'status', text: '', tone: 'plain', arrow: true } : { kind: 'add' };
}

interface SheetState {
  /** 1 adds a summary, 2 edits the child's summary */
  mode: 1 | 2;
  classIndex: number;
  childIndex: number;
  text: string;
}

const EMPTY_SHEET: SheetState = { mode: 1, classIndex: 0, childIndex: 0, text: '' };

/** "一日总结": one written summary of the day for each child, added and edited the same day. */
export function ZongJiePage() {
  const { roster, loading, reload } = useRosterPage<SummaryChild>({
    label: '一日总结',
    request: summaryRoster(),
    mark: markSummaryRoster,
    onRefusal: 'empty',
  });
  const { updateChild } = roster;
  const sheet = useRecordSheet<SheetState>(EMPTY_SHEET, {
    // An add and an edit of the same child keep their texts apart.
    key: childDraftKey(roster, 'ZongJiePage', (st) => st.mode),
    restore: (fresh, kept) => ({ ...fresh, text: kept.text }),
  });
  const { update } = sheet;
  const s = sheet.state;

  const toAdd = (classIndex: number, childIndex: number) =>
    sheet.open({ mode: 1, classIndex, childIndex, text: '' });

  const toUpdate = (child: SummaryChild, classIndex: number, childIndex: number) =>
    sheet.open({ mode: 2, classIndex, childIndex, text: textOf(child.SummaryContent) });

  const _toAdd = () =>
    sheet.save<SummaryRecord>({
      reload,
      send: async (st) => {
        const child = roster.classList[st.classIndex]?.Students?.[st.childIndex];
        if (!child) return null;
        // A blank summary is no summary: the child would count as done.
        const problem = textProblem(st.text, '请输入总结！', true);
        if (problem) {
          Toast.toast(problem);
          return null;
        }
        const userId = staff().userId;
        return st.mode === 1
          ? stuSummaryAdd({
              CreateBy: userId,
              StudentId: textOf(child.StudentId),
              SummaryContent: st.text,
              WorkDate: getDate2(),
            })
          : stuSummaryModify({
              StuSummaryId: textOf(child.StuSummaryId),
              SummaryContent: st.text,
              UpdateBy: userId,
            });
      },
      onSaved: (data, st) => {
        if (st.mode !== 1) {
          updateChild(st.classIndex, st.childIndex, { SummaryContent: st.text });
          return;
        }
        const id = data && typeof data === 'object' ? textOf(data.StuSummaryId) : '';
        // Without the new summary's id it could not be edited: the roster is read again.
        if (!id) {
          void reload();
          return;
        }
        updateChild(st.classIndex, st.childIndex, { SummaryContent: st.text, StuSummaryId: id });
      },
      texts:
        s.mode === 1
          ? { ok: '添加成功！', failed: '添加失败！' }
          : { ok: '编辑成功！', failed: '编辑失败！' },
    });

  const buildList = (child: SummaryChild, classIndex: number, childIndex: number) => {
    if (!hasSummary(child)) return null;
    return (
      <div className="zj-details">
        <p className="zj-text" data-testid="summary-text">
          {textOf(child.SummaryContent)}
        </p>
        <button
          type="button"
          className="dw-edit zj-edit"
          onClick={() => toUpdate(child, classIndex, childIndex)}
        >
          编辑
        </button>
      </div>
    );
  };

  return (
    <ClassRosterRecordPage
      title="一日总结"
      testId="ZongJiePage"
      roster={roster}
      loading={loading}
      display={SUMMARY_DISPLAY}
      marker={summaryMarker}
      onAdd={toAdd}
      renderDetails={buildList}
    >
      <RecordSheet visible={sheet.visible} title="一日总结" onClose={sheet.close} testId="summary-sheet">
        <SheetTextArea
          label="一日总结"
          maxLength={TEXT_LIMITS.summary}
          value={s.text}
          visible={sheet.visible}
          singleLine
          onChange={(text) => update({ text })}
        />
        <SaveButton onSave={_toAdd} busy={sheet.busy} />
      </RecordSheet>
    </ClassRosterRecordPage>
  );
}

export default ZongJiePage;
