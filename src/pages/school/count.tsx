import { selectClassTypeGroup, type ClassTypeGroup } from '@/http/api';
import { useQuery } from '@/hooks/use_query';
import { LogUtil } from '@/util/log_util';
import { staff } from '@/util/session';
import { textOf } from '@/util/values';
import statsIcon from '@/assets/images/new_school_icon5.png';

/** The class types the statistics show, in their order. */
const TYPES = [1, 2, 3] as const;
type Slots = Partial<Record<(typeof TYPES)[number], ClassTypeGroup>>;

/**
 * The slots after an answer: each object of type 1, 2 or 3 fills its slot (a later one of the same
 * type wins), other types are ignored, and types the answer leaves out keep what they held.
 */
export function fillSlots(slots: Slots, rows: readonly ClassTypeGroup[]): Slots {
  const next = { ...slots };
  for (const row of rows) {
    const type = row.ClassType;
    if (type === 1 || type === 2 || type === 3) next[type] = row;
  }
  return next;
}

/** "托位统计": enrolled children over places per class type, for principals. */
export function SchoolCountPage() {
  const { data: slots = {} } = useQuery(
    async () => {
      const answer = await selectClassTypeGroup({ SchoolId: staff().schoolId });
      LogUtil.i('托育统计');
      return answer;
    },
    [],
    { decode: (data): Slots => fillSlots({}, data ?? []) },
  );
  return (
    <section className="school-count" data-testid="SchoolCountPage">
      <h3 className="school-count-head">
        <img src={statsIcon} alt="" />
        托位统计
      </h3>
      <div className="school-count-row">
        {TYPES.map((t) => {
          const slot = slots[t];
          return (
            <div key={t} className="school-count-cell" data-testid={`school-count-${t}`}>
              {slot ? (
                <>
                  <span className="school-count-figure">
                    {textOf(slot.StudentCount)}/{textOf(slot.LimitCount)}
                  </span>
                  <span className="school-count-name">{textOf(slot.ClassTypeName)}</span>
                </>
              ) : null}
            </div>
          );
        })}
      </div>
    </section>
  );
}
