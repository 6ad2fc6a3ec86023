import { getClassStuCount } from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { isRow } from '@/http/decode';
import { useInFlight } from '@/hooks/use_in_flight';
import { OptionSheet } from '@/components/option_sheet';
import { Toast } from '@/util/toast';
import { countOf, textOf } from '@/util/values';

/** A class of `classSelectList`. */
export interface ClassRecord {
  ClassId?: unknown;
  ClassName?: unknown;
  LimitCount?: unknown;
  StudentCount?: unknown;
}

/** The free places of a class: its places less its children. */
export const freePlaces = (c: ClassRecord): number => countOf(c.LimitCount) - countOf(c.StudentCount);

/**
 * "选择班级": the campus's classes with their free places. A full class cannot be picked; any other is
 * checked with the back end first and taken only while it still has places. Taps wait for the check.
 */
export function ClassPicker({
  visible,
  classes,
  chosen,
  exclude,
  gap,
  onChosen,
  onClose,
}: {
  visible: boolean;
  classes: readonly ClassRecord[];
  chosen: ClassRecord | null;
  /** the student's own class, left out of a transfer's list */
  exclude?: string;
  /** a blank space above the first class (the assignment's picker) */
  gap: boolean;
  onChosen: (c: ClassRecord) => void;
  onClose: () => void;
}) {
  const check = useInFlight();
  const shown = classes.filter((c) => exclude === undefined || textOf(c.ClassId) !== exclude);

  const pick = (c: ClassRecord) =>
    check.run(async () => {
      if (freePlaces(c) < 1) return;
      const outcome = readEnvelope(await getClassStuCount({ ClassId: textOf(c.ClassId) }));
      if (outcome.kind === 'none') {
        Toast.toast('请求超时！');
        return;
      }
      if (outcome.kind === 'refused') {
        Toast.toast(outcome.msg || '系统错误！');
        return;
      }
      const left = isRow(outcome.data) ? countOf(outcome.data.LeftCount) : 0;
      if (left > 0) onChosen(c);
      else Toast.toast(`${textOf(c.ClassName)}预计学位不足！`);
      onClose();
    });

  return (
    <OptionSheet
      visible={visible}
      title="选择班级"
      gap={gap}
      testId="class-picker"
      options={shown.map((c, i) => ({
        key: `${textOf(c.ClassId)}-${i}`,
        chosen: chosen !== null && textOf(chosen.ClassId) === textOf(c.ClassId),
        muted: freePlaces(c) <= 0,
        label: (
          <>
            {textOf(c.ClassName)}
            <small className="roster-places">(可用学位：{freePlaces(c)})</small>
          </>
        ),
      }))}
      onPick={(_key, i) => void pick(shown[i])}
      onClose={onClose}
    />
  );
}
