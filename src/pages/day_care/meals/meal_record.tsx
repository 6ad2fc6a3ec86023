import { LimitCount, TEXT_LIMITS } from '@/components/text_limit';
import { useCallback, useRef } from 'react';
import { stuDietRecordAdd3, stuDietRecordAddBatch, type WeekCookbook } from '@/http/api';
import {
  ChildChooser,
  ChipGroup,
  ClassRosterRecordPage,
  COMPACT_LAYOUT,
  RecordSheet,
  ROSTER_DISPLAY,
  SaveButton,
  useRecordSheet,
  useRosterPage,
  type RosterClassOf,
  type RowMarker,
  readRoster,
  type RosterRow,
} from '@/components/day_work';
import { PhotoStrip, PhotoViewGalleryScreen } from '@/components/photo';
import { FadeRoute } from '@/util/fade';
import { useNavigator } from '@/util/navigator';
import { Toast } from '@/util/toast';
import { backendTimeText, getDateTime1 } from '@/util/time';
import { textOf } from '@/util/values';
import { textProblem } from '@/util/fields';
import { decodeIncludeFoods, type MenuDish } from '@/util/include_foods';
import './meal_record.css';
import { staff } from '@/util/session';
import { MEAL_KINDS, mealRoster } from '@/pages/opening_requests';

/** The three eating amounts: the label shown and stored, the grade and the code sent. */
export const EATING_LEVELS: readonly { name: string; grade: number; code: string }[] = [
  {
    name: '吃的很少',
    grade: 20,
    code: 'PublicCode-EatingSituation-Nuvel.tlw.Service(1.3)-00000000000000000-001.3',
  },
  {
    name: '吃了大部分',
    grade: 50,
    code: 'PublicCode-EatingSituation-Nuvel.tlw.Service(1.2)-00000000000000000-001.2',
  },
  {
    name: '开心的全部吃完',
    grade: 100,
    code: 'PublicCode-EatingSituation-Nuvel.tlw.Service(1.1)-00000000000000000-001.1',
  },
];
const EAT_LABELS = EATING_LEVELS.map((l) => l.name);

/** The four meal pages: title and meal-kind code (spelled as the back end spells them). */
export const MEAL_PAGES = {
  breakfast: { title: '早点记录', kind: MEAL_KINDS.breakfast, testId: 'ZaoDianPage' },
  lunch: { title: '午餐记录', kind: MEAL_KINDS.lunch, testId: 'WuCanPage' },
  snack: { title: '下午点记录', kind: MEAL_KINDS.snack, testId: 'XiaWuDian' },
  fruit: { title: '水果记录', kind: MEAL_KINDS.fruit, testId: 'ShuiGuoPage' },
} as const;

export type MealPageKind = (typeof MEAL_PAGES)[keyof typeof MEAL_PAGES];

/** A meal record as a child's `RecordList` holds it; `Imgs` is the client's list of its photos. */
export interface MealRecord {
  StuDietRecordId?: string;
  EatingSituationName?: string | null;
  FoodEaten?: string | null;
  FoodEatenId?: string | null;
  FoodNotEat?: string | null;
  FoodNotEatId?: string | null;
  SelfFood?: string | null;
  Photos?: string | null;
  /** client-only: `Photos` as a list */
  Imgs?: string[];
  [key: string]: unknown;
}

export interface MealChild extends RosterRow {
  RecordCount?: number;
  RecordList?: MealRecord[];
}

type MealClass = RosterClassOf<MealChild> & { WeekCookbooks?: WeekCookbook[] | null };

/** A record's photos as a list: its `Photos` split at ",", whatever `Imgs` the answer held. */
export function withImgs(r: MealRecord): MealRecord {
  const photos = textOf(r.Photos);
  return { ...r, Imgs: photos === '' ? [] : photos.split(',') };
}

/** The answer's roster: rows with a record start closed, the others open. */
export function markMealRoster(data: unknown): MealClass[] | null {
  return readRoster<MealChild, MealRecord>(data, { record: (r) => withImgs(r) });
}

/** "宝宝吃了：" with the eaten dishes and the food brought from home. */
export function toEatWord(eaten: unknown, self: unknown): string {
  return `宝宝吃了：${[textOf(eaten), textOf(self)].filter((t) => t !== '').join(',')}`;
}

/** A list held as text: split at every ","; an absent text gives none. */
const splitList = (v: unknown): string[] => (v === null || v === undefined ? [] : String(v).split(','));
/**
 * The dish names of a record's list, read against the menu's dishes: a dish whose name holds ","
 * (a simple menu is one dish: its whole typed text) stays one entry; other text splits at ",".
 */
export function readDishList(v: unknown, dishNames: readonly string[]): string[] {
  const parts = splitList(v);
  const out: string[] = [];
  for (let i = 0; i < parts.length;) {
    let end = i;
    for (let j = parts.length - 1; j > i; j--)
      if (dishNames.includes(parts.slice(i, j + 1).join(','))) {
        end = j;
        break;
      }
    out.push(parts.slice(i, end + 1).join(','));
    i = end + 1;
  }
  return out;
}

/** The non-empty entries joined by ",". */
export const joinList = (list: readonly string[]): string => list.filter((x) => x !== '').join(',');

const removeFirst = (list: readonly string[], v: string): string[] => {
  const at = list.indexOf(v);
  return at < 0 ? [...list] : list.filter((_, i) => i !== at);
};

export interface DishLists {
  eatFoods: string[];
  eatFoodIds: string[];
  notEatFoods: string[];
  notEatFoodIds: string[];
}

/**
 * A tap on a dish chip: an eaten dish goes to the end of the not-eaten lists, any other to the end of
 * the eaten. Names and ids are parallel lists: a dish moves with the id its list holds for it (an
 * edit's ids are the record's own), the menu's id only when its list had none.
 */
export function toggleDish(lists: DishLists, name: string, id: string): DishLists {
  const move = (fromNames: string[], fromIds: string[], toNames: string[], toIds: string[]) => {
    const at = fromNames.indexOf(name);
    const movedId = at >= 0 && at < fromIds.length ? fromIds[at] : id;
    return {
      fromNames: at < 0 ? [...fromNames] : fromNames.filter((_, i) => i !== at),
      fromIds: at < 0 ? removeFirst(fromIds, id) : fromIds.filter((_, i) => i !== at),
      toNames: [...toNames, name],
      toIds: [...toIds, movedId],
    };
  };
  if (lists.eatFoods.includes(name)) {
    const m = move(lists.eatFoods, lists.eatFoodIds, lists.notEatFoods, lists.notEatFoodIds);
    return { eatFoods: m.fromNames, eatFoodIds: m.fromIds, notEatFoods: m.toNames, notEatFoodIds: m.toIds };
  }
  const m = move(lists.notEatFoods, lists.notEatFoodIds, lists.eatFoods, lists.eatFoodIds);
  return { eatFoods: m.toNames, eatFoodIds: m.toIds, notEatFoods: m.fromNames, notEatFoodIds: m.fromIds };
}

interface MealSheet extends DishLists {
  /** 1 one child's new record, 2 an edit, 3 a batch */
  type: 1 | 2 | 3;
  classIndex: number;
  studentIndex: number;
  studentId: string;
  /** the record an edit replaces */
  recordId: string;
  eatState: string;
  photos: string[];
  selfFood: string;
  selected: string[];
}

const EMPTY: MealSheet = {
  type: 1,
  classIndex: 0,
  studentIndex: 0,
  studentId: '',
  recordId: '',
  eatState: '',
  photos: [],
  selfFood: '',
  selected: [],
  eatFoods: [],
  eatFoodIds: [],
  notEatFoods: [],
  notEatFoodIds: [],
};

const dishIds = (s: DishLists) => [...s.eatFoodIds, ...s.notEatFoodIds].sort().join('\n');
const sameDishes = (a: DishLists, b: DishLists) => dishIds(a) === dishIds(b);

const menuOf = (c: MealClass | undefined): WeekCookbook | undefined =>
  Array.isArray(c?.WeekCookbooks) ? c.WeekCookbooks[0] : undefined;
const dishesOf = (c: MealClass | undefined): MenuDish[] => decodeIncludeFoods(menuOf(c)?.IncludeFoodsJson);

const marker = (c: MealChild): RowMarker =>
  (c.RecordList ?? []).length === 0 ? { kind: 'add' } : { kind: 'status', text: '已完成', tone: 'done' };

/**
 * The meal record page of one meal kind: today's children of the teacher's classes with each child's
 * record of that meal, recorded for one child ("+"), edited ("编辑") or entered for several children
 * at once ("批量录入") against the class's day menu, with photos.
 */
export function MealRecordPage({ page }: { page: MealPageKind }) {
  const { push } = useNavigator();
  const { roster, reload, loading } = useRosterPage<MealChild>({
    request: mealRoster(page.kind),
    mark: markMealRoster,
    label: page.title,
    onRefusal: 'empty',
  });
  // A session that times out keeps what was chosen and typed for the same child's record (or the class's batch).
  const sheet = useRecordSheet<MealSheet>(EMPTY, {
    key: (st) => {
      const who = st.type === 3 ? `all:${textOf(classes[st.classIndex]?.ClassId)}` : st.studentId;
      return who ? `${page.kind}:${st.type}:${who}:${st.recordId}` : null;
    },
    restore: (fresh, kept) => ({
      ...fresh,
      // What was eaten comes back while the menu is still the same dishes.
      ...(sameDishes(fresh, kept)
        ? {
            eatFoods: kept.eatFoods,
            eatFoodIds: kept.eatFoodIds,
            notEatFoods: kept.notEatFoods,
            notEatFoodIds: kept.notEatFoodIds,
          }
        : {}),
      eatState: kept.eatState,
      photos: kept.photos,
      selfFood: kept.selfFood,
      selected: kept.selected,
    }),
  });
  // A save while photos are still uploading would leave them out without a word.
  const uploading = useRef(false);
  // Uploads still running from an earlier opening must not land in the next child's sheet.
  const openings = useRef(0);
  const openSheet = (state: MealSheet) => {
    openings.current++;
    uploading.current = false;
    sheet.open(state);
  };
  const classes = roster.classList as MealClass[];

  /** Every dish of the class's first day menu starts as not eaten; none without a menu. */
  const fresh = (classIndex: number): Pick<MealSheet, keyof DishLists> | null => {
    const c = classes[classIndex];
    if (!menuOf(c)) {
      Toast.toast('请先录入食谱！');
      return null;
    }
    const dishes = dishesOf(c);
    return {
      eatFoods: [],
      eatFoodIds: [],
      notEatFoods: dishes.map((d) => textOf(d.MenuName)),
      notEatFoodIds: dishes.map((d) => textOf(d.SchoolMenusId)),
    };
  };

  const openAdd = (classIndex: number, studentIndex: number) => {
    const lists = fresh(classIndex);
    const child = classes[classIndex]?.Students?.[studentIndex];
    if (!lists || !child) return;
    openSheet({ ...EMPTY, ...lists, type: 1, classIndex, studentIndex, studentId: textOf(child.StudentId) });
  };

  const openBatch = () => {
    if (classes.length === 0) return;
    const lists = fresh(roster.tabIndex);
    if (!lists) return;
    openSheet({ ...EMPTY, ...lists, type: 3, classIndex: roster.tabIndex, selected: [] });
  };

  const openEdit = (classIndex: number, studentIndex: number) => {
    const child = classes[classIndex]?.Students?.[studentIndex];
    const r = child?.RecordList?.[0];
    if (!child || !r) return;
    const names = dishesOf(classes[classIndex]).map((d) => textOf(d.MenuName));
    const eaten = readDishList(r.FoodEaten, names);
    const notEaten = readDishList(r.FoodNotEat, names);
    openSheet({
      ...EMPTY,
      type: 2,
      classIndex,
      studentIndex,
      studentId: textOf(child.StudentId),
      recordId: textOf(r.StuDietRecordId),
      eatState: textOf(r.EatingSituationName),
      eatFoods: eaten,
      eatFoodIds: r.FoodEaten === null || r.FoodEaten === undefined ? [] : splitList(r.FoodEatenId),
      notEatFoods: notEaten,
      notEatFoodIds: r.FoodNotEat === null || r.FoodNotEat === undefined ? [] : splitList(r.FoodNotEatId),
      // A copy: photos changed in a sheet that is dismissed or fails never show as saved.
      photos: [...(r.Imgs ?? [])],
      selfFood: textOf(r.SelfFood),
    });
  };

  const openPhotos = (imgs: readonly string[], start = 0) => {
    if (imgs.length === 0) return;
    void push(
      <PhotoViewGalleryScreen items={imgs.map((imgUrl) => ({ imgUrl, type: 'img' }))} startIndex={start} />,
      FadeRoute,
    );
  };

  const merge = useCallback(
    (data: unknown, st: MealSheet) => {
      const stored = data && typeof data === 'object' ? (data as MealRecord) : {};
      const record = { ...withImgs(stored), EatingSituationName: st.eatState };
      roster.updateChild(st.classIndex, st.studentIndex, (c) => {
        const list = c.RecordList ?? [];
        return { ...c, RecordList: st.type === 1 ? [record] : [record, ...list.slice(1)] };
      });
    },
    [roster],
  );

  const _toAdd = () => {
    const st = sheet.current();
    const texts =
      st.type === 2 ? { ok: '编辑成功！', failed: '编辑失败！' } : { ok: '添加成功！', failed: '添加失败！' };
    return sheet.save({
      reload: reload,
      texts,
      send: async (s) => {
        if (uploading.current) {
          Toast.toast('图片上传中，请稍候！');
          return null;
        }
        const level = EATING_LEVELS.find((l) => l.name === s.eatState);
        if (!level) {
          Toast.toast('请选择宝宝食量！');
          return null;
        }
        const selfFood = textProblem(s.selfFood, null, true);
        if (selfFood) {
          Toast.toast(selfFood);
          return null;
        }
        const teacherId = staff().teacherId;
        if (s.type === 3) {
          if (s.selected.length === 0) {
            Toast.toast('请选择宝宝！');
            return null;
          }
          const happen = backendTimeText(Date.now());
          return stuDietRecordAddBatch(
            s.selected.map((StudentId) => ({
              CreateBy: teacherId,
              DrinkVolume: 0,
              EatingGrade: level.grade,
              EatingSituation: level.code,
              FoodEaten: joinList(s.eatFoods),
              FoodNotEat: joinList(s.notEatFoods),
              FoodEatenId: joinList(s.eatFoodIds),
              FoodNotEatId: joinList(s.notEatFoodIds),
              HappenTime: happen,
              MealProperty: 2,
              MealClassifySetId: page.kind,
              Photos: s.photos.length > 0 ? s.photos.join(',') : null,
              SelfFood: s.selfFood,
              StudentId,
            })),
          );
        }
        return stuDietRecordAdd3({
          CreateBy: teacherId,
          EatingGrade: level.grade,
          EatingSituation: level.code,
          EatingSituationName: level.name,
          FoodEaten: joinList(s.eatFoods),
          FoodEatenId: joinList(s.eatFoodIds),
          FoodNotEat: joinList(s.notEatFoods),
          FoodNotEatId: joinList(s.notEatFoodIds),
          HappenTime: getDateTime1(),
          MealClassifySetId: page.kind,
          SelfFood: s.selfFood,
          Photos: s.photos.join(','),
          TeacherId: teacherId,
          StudentId: s.studentId,
          StuDietRecordId: s.type === 2 && s.recordId !== '' ? s.recordId : undefined,
        });
      },
      onSaved: (data, s) => {
        if (s.type === 3) void reload();
        else merge(data, s);
      },
    });
  };

  const buildList = (child: MealChild, classIndex: number, childIndex: number) => {
    const r = child.RecordList?.[0];
    if (!r) return null;
    const imgs = r.Imgs ?? [];
    return (
      <div className="meal-record" data-testid="meal-record">
        {imgs.length > 0 && (
          <button
            type="button"
            className="meal-record-photo"
            aria-label="查看照片"
            onClick={() => openPhotos(imgs)}
          >
            <img src={imgs[0]} alt="" />
            <span className="meal-record-count">{imgs.length}图</span>
          </button>
        )}
        <p className="meal-record-line">宝宝食量：{textOf(r.EatingSituationName)}</p>
        <p className="meal-record-line">{toEatWord(r.FoodEaten, r.SelfFood)}</p>
        <p className="meal-record-line">宝宝没吃：{textOf(r.FoodNotEat)}</p>
        <button type="button" className="meal-record-edit" onClick={() => openEdit(classIndex, childIndex)}>
          编辑
        </button>
      </div>
    );
  };

  const st = sheet.state;
  const opening = openings.current;
  const sheetClass = classes[st.classIndex];
  const dishes = dishesOf(sheetClass);
  return (
    <ClassRosterRecordPage
      title={page.title}
      testId={page.testId}
      roster={roster}
      loading={loading}
      display={ROSTER_DISPLAY}
      marker={marker}
      onAdd={openAdd}
      renderDetails={buildList}
      layout={COMPACT_LAYOUT}
      action={
        <button type="button" className="meal-batch" onClick={openBatch}>
          批量录入
        </button>
      }
    >
      <RecordSheet visible={sheet.visible} title={page.title} onClose={sheet.close} testId="meal-sheet">
        {st.type === 3 && (
          <ChildChooser
            students={sheetClass?.Students}
            display={ROSTER_DISPLAY}
            selected={st.selected}
            onChange={(selected) => sheet.update({ selected })}
          />
        )}
        <PhotoStrip
          photos={st.photos}
          onChange={(change) => {
            if (openings.current === opening) sheet.update((s) => ({ ...s, photos: change(s.photos) }));
          }}
          onUploadingChange={(busy) => {
            if (openings.current === opening) uploading.current = busy;
          }}
        />
        <div className="meal-label">宝宝食量</div>
        <ChipGroup
          className="meal-chips"
          label="宝宝食量"
          options={EAT_LABELS}
          value={st.eatState}
          onChange={(eatState) => sheet.update({ eatState })}
        />
        <div className="meal-label">宝宝吃了</div>
        <ChipGroup
          className="meal-chips meal-dishes"
          label="宝宝吃了"
          multiple
          options={dishes.map((d) => textOf(d.MenuName))}
          values={st.eatFoods}
          onChange={(name, i) =>
            sheet.update((s) => ({ ...s, ...toggleDish(s, name, textOf(dishes[i]?.SchoolMenusId)) }))
          }
        />
        <div className="meal-label">自带食物</div>
        <input
          className="meal-self-food"
          aria-label="自带食物"
          placeholder={'自备食物（选填，多个用"，"间隔）'}
          maxLength={TEXT_LIMITS.selfFood}
          value={st.selfFood}
          onChange={(e) => sheet.update({ selfFood: e.target.value })}
        />
        <LimitCount value={st.selfFood} max={TEXT_LIMITS.selfFood} />
        <SaveButton onSave={_toAdd} busy={sheet.busy} />
      </RecordSheet>
    </ClassRosterRecordPage>
  );
}
