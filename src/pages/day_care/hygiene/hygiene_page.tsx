/*
 * Renders the record page for whichever hygiene kind it is handed; the kind supplies the titles,
 * the query code, the set of sheet fields and the row text. Adds, deletes and the expanded rows
 * all work on one roster state, and the sheet's state is changed only through partial updates. On
 * save that state is turned into features, posted, and then either merged into one child's row or
 * followed by a roster reload. A single add and a batch share the sheet and are told apart by its
 * mode.
 */
import { LimitCount, TEXT_LIMITS } from '@/components/text_limit';
import { Switch } from 'antd-mobile';
import { type ReactNode } from 'react';
import { stuHygieneRecordAdd, stuHygieneRecordAddBatch, stuHygieneRecordRemove } from '@/http/api';
import {
  ChildChooser,
  ChipGroup,
  ClassRosterRecordPage,
  RecordRows,
  RecordSheet,
  ROSTER_DISPLAY,
  SaveButton,
  SheetRow,
  TimeRow,
  useRecordDelete,
  useRecordSheet,
  useRosterPage,
} from '@/components/day_work';
import { formatTimeOfDay, timeOfDayNow } from '@/components/picker_sheet';
import { Toast } from '@/util/toast';
import { backendTimeText } from '@/util/time';
import { textOf } from '@/util/values';
import {
  BOWEL_COLORS,
  BOWEL_SWATCHES,
  SHAPES,
  URINE_COLORS,
  happenTimeMs,
  happenTimeText,
  hygieneFeatures,
  hygieneMarker,
  markHygieneRoster,
  mergeHygieneRecord,
  removeHygieneRecord,
  startSheet,
  type HygieneChild,
  type HygieneKind,
  type HygieneRecord,
  type HygieneSheet,
} from './hygiene';
import './hygiene.css';
import { staff } from '@/util/session';
import { hygieneRoster } from '@/pages/opening_requests';

/** A switch row whose label says the state: "有无异味（有）" / "有无异味（正常）". */
function FlagRow({ label, on, onChange }: { label: string; on: boolean; onChange: (on: boolean) => void }) {
  // The accessible name stays the bare label, so it does not change when the visible text flips
  // with the state.
  return (
    <SheetRow label={`${label}（${on ? '有' : '正常'}）`}>
      <Switch aria-label={label} checked={on} onChange={onChange} />
    </SheetRow>
  );
}

/**
 * A hygiene record page (bowel movements, baths, urination, changes of clothes, diapers): today's
 * children class by class with their records of the page's kind, added one by one (urination also for
 * several children at once) and deleted after a confirmation.
 */
export function HygieneRecordPage({ kind }: { kind: HygieneKind }) {
  // The day query takes the kind's long query code, while adds send the short kind word as
  // HygieneType; the two are not interchangeable.
  const { roster, loading, reload } = useRosterPage<HygieneChild>({
    label: kind.title,
    request: hygieneRoster(kind.queryCode),
    mark: markHygieneRoster,
    onRefusal: 'empty',
  });
  const { updateStudent } = roster;
  // A session that times out keeps the sheet's choices and typed reason for the same child (or the batch).
  const sheet = useRecordSheet<HygieneSheet>(() => startSheet(kind, timeOfDayNow()), {
    // Kept input is filed per kind and target: for the word "Urine", child s1 gives "Urine:s1" and
    // the batch gives "Urine:all". A single-mode sheet without a child id has no target, hence
    // null.
    key: (st) =>
      st.mode === 'all' ? `${kind.word}:all` : st.studentId ? `${kind.word}:${st.studentId}` : null,
    // The later fields override the kept ones, so the target always comes from the sheet just
    // opened. In a batch this means the choices come back but the children ticked earlier do not.
    restore: (fresh, kept) => ({
      ...kept,
      studentId: fresh.studentId,
      mode: fresh.mode,
      selected: fresh.selected,
    }),
  });
  const { update } = sheet;
  const s = sheet.state;
  const deleteRecord = useRecordDelete(reload);

  // The typed reason stays for the life of the page; everything else starts afresh.
  const openAdd = (studentId: string) =>
    sheet.open({ ...startSheet(kind, timeOfDayNow(), sheet.current().other), studentId });
  // The selection starts empty, so a batch has to name its children before the save check passes.
  const openBatch = () =>
    sheet.open({ ...startSheet(kind, timeOfDayNow(), sheet.current().other), mode: 'all', selected: [] });

  const _toAdd = () =>
    sheet.save<unknown>({
      reload: reload,
      // Both checks below show a toast and return null before any request is made.
      send: async (st) => {
        if (st.mode === 'all' && st.selected.length === 0) {
          Toast.toast('请选择学生！');
          return null;
        }
        // The result is either a problem text or the two feature fields; the check on "problem"
        // also narrows the type so that the fields can be read below.
        const f = hygieneFeatures(kind, st);
        if ('problem' in f) {
          Toast.toast(f.problem);
          return null;
        }
        // One clock reading serves the whole request, and in a batch the time is computed once, so
        // every child's record carries the same moment. The batch and the single add send that
        // time through different formatters.
        const now = new Date();
        if (st.mode === 'all') {
          const at = backendTimeText(happenTimeMs(st.time, now));
          // One request carries an entry per selected child, in selection order, differing only in
          // StudentId.
          return stuHygieneRecordAddBatch(
            st.selected.map((StudentId) => ({
              Features: f.Features,
              FeaturesJson: f.FeaturesJson,
              HappenTime: at,
              HygieneType: kind.word,
              StudentId,
            })),
          );
        }
        return stuHygieneRecordAdd({
          Features: f.Features,
          FeaturesJson: f.FeaturesJson,
          HappenTime: happenTimeText(st.time, now),
          HygieneType: kind.word,
          StudentId: st.studentId,
        });
      },
      onSaved: (data, st) => {
        // The merge below handles one child's record, so after a batch the roster is fetched
        // again.
        if (st.mode === 'all') {
          void reload();
          return;
        }
        // What was sent stands in for what a sparse answer leaves out.
        const f = hygieneFeatures(kind, st);
        // Recomputed from the same sheet state that was sent. The problem branch satisfies the
        // type, as a sheet with a problem never got past the send step.
        const sent = 'problem' in f ? {} : { ...f, HappenTime: happenTimeText(st.time) };
        // An answer that is not an object, such as null, counts as an empty record, so everything
        // shown then comes from what was sent.
        const stored = data && typeof data === 'object' ? (data as HygieneRecord) : {};
        // Order matters: answered fields win over sent ones, and the time shown is always the
        // sheet's. An answer holding only an id keeps that id and takes its features from what was
        // sent.
        const record: HygieneRecord = { ...sent, ...stored, time: formatTimeOfDay(st.time) };
        updateStudent(st.studentId, (c) => mergeHygieneRecord(c, record));
        // Without its id the record could not be deleted: the roster as the back end has it.
        if (textOf(record.StuHygieneRecordId) === '') void reload();
      },
    });

  // The request and the roster removal are passed as callbacks, so neither happens until the
  // delete hook calls them.
  const _toDel = (studentId: string, record: HygieneRecord) =>
    deleteRecord(
      textOf(record.StuHygieneRecordId),
      () => stuHygieneRecordRemove({ Id: textOf(record.StuHygieneRecordId), UpdateBy: staff().userId }),
      () => updateStudent(studentId, (c) => removeHygieneRecord(c, record)),
    );

  const buildList = (child: HygieneChild) => {
    const records = child.RecordList ?? [];
    // A collapsed child, or one without records, gets no detail block and so no add button inside
    // it.
    if (!child.isExpand || records.length === 0) return null;
    // The rows hand back only the record, so the child's id is bound here for adding and deleting.
    // A record without an id is keyed by position, the second one as "record-1".
    const id = textOf(child.StudentId);
    return (
      <RecordRows
        records={records}
        keyOf={(r, i) => textOf(r.StuHygieneRecordId) || `record-${i}`}
        text={(r) => kind.recordText(r.FeaturesJson)}
        time={(r) => textOf(r.time)}
        onDeleteRecord={(r) => void _toDel(id, r)}
        onAdd={() => openAdd(id)}
      />
    );
  };

  // The class on the open tab, which is the one a batch covers. It is undefined when no class is
  // at that index, and the batch button is then disabled.
  const cls = roster.classList[roster.tabIndex];
  let fields: ReactNode;
  if (kind.fields === 'bowel') {
    fields = (
      <>
        <SheetRow label="大便形状" className="hy-row-block">
          <ChipGroup
            label="大便形状"
            options={SHAPES}
            value={s.shape}
            onChange={(shape) => update({ shape })}
          />
        </SheetRow>
        <SheetRow label="大便颜色" className="hy-row-block">
          <ChipGroup
            label="大便颜色"
            options={BOWEL_COLORS}
            value={s.color}
            swatches={BOWEL_SWATCHES}
            onChange={(color) => update({ color })}
          />
        </SheetRow>
        <FlagRow label="有无异味" on={s.rareDelicacy} onChange={(rareDelicacy) => update({ rareDelicacy })} />
        <FlagRow label="有无红屁股" on={s.redButtocks} onChange={(redButtocks) => update({ redButtocks })} />
      </>
    );
  } else if (kind.fields === 'urine') {
    // Colour and smell use the same state fields as the bowel form, with a different colour list.
    fields = (
      <>
        <SheetRow label="小便颜色" className="hy-row-block">
          <ChipGroup
            label="小便颜色"
            options={URINE_COLORS}
            value={s.color}
            className={kind.chipClass}
            onChange={(color) => update({ color })}
          />
        </SheetRow>
        <FlagRow label="有无异味" on={s.rareDelicacy} onChange={(rareDelicacy) => update({ rareDelicacy })} />
        <FlagRow
          label="有无红湿疹"
          on={s.eczemaRubrum}
          onChange={(eczemaRubrum) => update({ eczemaRubrum })}
        />
      </>
    );
  } else {
    // Any remaining kind picks from its own reasons. The text box shows only if the kind allows a
    // typed reason and "其它" is chosen; picking another reason updates just the reason, so the
    // typed text stays in the state.
    fields = (
      <>
        <SheetRow label={kind.reasonLabel} className="hy-row-block">
          <ChipGroup
            label={kind.reasonLabel}
            options={kind.reasons ?? []}
            value={s.reason}
            className={kind.chipClass}
            onChange={(reason) => update({ reason })}
          />
        </SheetRow>
        {kind.typedReason && s.reason === '其它' && (
          <div className="hy-other">
            <input
              aria-label="其它原因"
              type="text"
              placeholder="请输入"
              maxLength={TEXT_LIMITS.clothesReason}
              value={s.other}
              onChange={(e) => update({ other: e.target.value })}
            />
            <LimitCount value={s.other} max={TEXT_LIMITS.clothesReason} />
          </div>
        )}
      </>
    );
  }

  // The page reports an add by class and child index, which are looked up in the current roster to
  // get the student id.
  return (
    <ClassRosterRecordPage
      title={kind.title}
      testId={kind.testId}
      action={
        kind.batch ? (
          <button type="button" className="hy-batch" onClick={openBatch} disabled={!cls}>
            批量录入
          </button>
        ) : undefined
      }
      roster={roster}
      loading={loading}
      display={ROSTER_DISPLAY}
      marker={hygieneMarker}
      onAdd={(c, i) => openAdd(textOf(roster.classList[c]?.Students?.[i]?.StudentId))}
      renderDetails={buildList}
    >
      <RecordSheet visible={sheet.visible} title={kind.title} onClose={sheet.close} testId="hygiene-sheet">
        {s.mode === 'all' && (
          <ChildChooser
            students={cls?.Students}
            display={ROSTER_DISPLAY}
            selected={s.selected}
            onChange={(selected) => update({ selected })}
          />
        )}
        <TimeRow label={kind.timeLabel} value={s.time} onChange={(time) => update({ time })} />
        {fields}
        <SaveButton onSave={_toAdd} busy={sheet.busy} />
      </RecordSheet>
    </ClassRosterRecordPage>
  );
}
