/*
 * Loads one day's menus grouped by class, pads each class with placeholder cards for the meal
 * kinds it lacks, and lets one sheet both create and change menus. A tapped card is turned into
 * sheet state, the sheet edits that state, and a save turns it into a request and then loads the
 * day again. Placeholders and real menus share the same lists, so code has to test for the "--"
 * mark before it reads menu fields. The chosen day lives in state for display and in a ref for
 * requests, and the ref must be set before a reload starts.
 */
import { TEXT_LIMITS } from '@/components/text_limit';
import { DatePicker } from 'antd-mobile';
import { useRef, useState } from 'react';
import {
  weekCookbookAddBatchNew,
  weekCookbookSelectGroupByClass,
  weekCookbookUpdateNew,
  type CookbookClass,
  type WeekCookbook,
} from '@/http/api';
import { useQuery } from '@/hooks/use_query';
import { useLatestRef } from '@/hooks/use_latest_ref';
import { RecordSheet, SaveButton, useRecordSheet } from '@/components/day_work';
import { PageFrame } from '@/components/page_frame';
import { confirmDialog } from '@/components/confirm_dialog';
import { camera } from '@/platform/camera';
import { useBackHandler, useNavigator } from '@/util/navigator';
import { Toast } from '@/util/toast';
import { LogUtil } from '@/util/log_util';
import { formatTime6, getDate } from '@/util/time';
import { uploadPicked } from '@/services/picked_upload';
import { textOf } from '@/util/values';
import { textProblem } from '@/util/fields';
import {
  chosenDish,
  decodeIncludeFoods,
  mealKindCode,
  menuDateText,
  simpleMenuText,
  toFoodWord,
  type MenuDish,
} from '@/util/include_foods';
import { Pages } from '@/pages/registry';
import addCard from '@/assets/images/add.png';
import photoPlaceholder from '@/assets/images/paizhao.png';
import addFoodIcon from '@/assets/images/addfood.png';
import removeIcon from '@/assets/images/close.png';
import selectOn from '@/assets/images/loginSelect2.png';
import selectOff from '@/assets/images/loginSelect1.png';
import '@/components/day_work/day_work.css';
import './menus.css';
import { staff } from '@/util/session';
import { TabStrip } from '@/components/tab_strip';

const KIND = mealKindCode;

/** A card of a meal kind without a menu: "--" in `IncludeFoods` marks it. */
export interface TemplateEntry {
  /**
   * Shown under the card, and also used to name the meal in the question asked before a menu is
   * replaced.
   */
  MealClassifyName: string;
  MealClassifySetId: string;
  IncludeFoods: '--';
  ImgUrl: '';
}

/** The four kinds of the day's menus, in the order their cards show. */
export const MENU_KIND_TEMPLATE: readonly TemplateEntry[] = [
  { MealClassifyName: '早点', MealClassifySetId: KIND('breakfast'), IncludeFoods: '--', ImgUrl: '' },
  { MealClassifyName: '水果', MealClassifySetId: KIND('shuiguo'), IncludeFoods: '--', ImgUrl: '' },
  { MealClassifyName: '中餐', MealClassifySetId: KIND('lanch'), IncludeFoods: '--', ImgUrl: '' },
  { MealClassifyName: '下午点', MealClassifySetId: KIND('xiawucha'), IncludeFoods: '--', ImgUrl: '' },
];

/**
 * Both shapes sit in one `RecordList`, so an index into that list identifies a card whether or not
 * it holds a menu.
 */
type MenuEntry = WeekCookbook | TemplateEntry;
type MenuClass = Omit<CookbookClass, 'RecordList'> & { RecordList: MenuEntry[] };

/** The back end's menus of a class first, in its order, then a card for each kind it has none of. */
export function completeMenus(list: readonly MenuEntry[] | null | undefined): MenuEntry[] {
  // Works on a copy, because the loop below pushes placeholders and must not alter the caller's
  // list.
  const menus = [...(list ?? [])];
  // Spreads the template into a new array, so a caller never holds the shared constant itself.
  if (menus.length === 0) return [...MENU_KIND_TEMPLATE];
  // A class with only a 中餐 menu ends up as 中餐, 早点, 水果, 下午点: placeholders follow the real menus and
  // do not slot into the template's order. Two menus of one kind both stay, and a menu of a kind
  // outside the template is kept as well.
  for (const t of MENU_KIND_TEMPLATE)
    if (!menus.some((m) => textOf(m.MealClassifySetId) === t.MealClassifySetId)) menus.push(t);
  return menus;
}

/** The days the date picker offers: from 1 January 2021 to 180 days from now. */
export function menuDateRange(now = new Date()): { min: Date; max: Date } {
  // Months count from 0, so `0` is January. 86,400,000 is the number of milliseconds in a day; the
  // upper limit is therefore 180 times 24 hours after `now` and keeps its time of day.
  return { min: new Date(2021, 0, 1), max: new Date(now.getTime() + 180 * 86_400_000) };
}

/** The date label: the date, with "(今天)" when it is today. */
export function toDate(picked: Date | null, start: Date): string {
  // Null means no day has been picked yet, so `start` is shown and gets the suffix without a
  // comparison. A picked day is compared as text, which works only while `formatTime6` and
  // `getDate` write dates in the same format.
  if (!picked) return `${formatTime6(start)}(今天)`;
  const text = formatTime6(picked);
  return text === getDate() ? `${text}(今天)` : text;
}

/**
 * Returns a plain boolean and does not narrow the type, which is why callers cast to
 * `WeekCookbook` once it has returned false.
 */
const hasNoMenu = (e: MenuEntry) => e.IncludeFoods === '--';

/**
 * One shared array, so the fallback for missing data keeps the same identity from render to
 * render.
 */
const NO_CLASSES: MenuClass[] = [];

/** The card's picture: the add picture, the menu's photo, or its first dish's picture. */
function cardPicture(e: MenuEntry): string {
  // Placeholders must be handled first: their `ImgUrl` is empty too, and they have no
  // `IncludeFoodsJson` to decode.
  if (hasNoMenu(e)) return addCard;
  if (textOf(e.ImgUrl) !== '') return textOf(e.ImgUrl);
  return textOf(decodeIncludeFoods((e as WeekCookbook).IncludeFoodsJson)[0]?.MenuImgUrl);
}

/**
 * One shape serves both modes. `chosenClassIds` matters when adding, the `edit…` fields when
 * editing; the remaining fields are used by both.
 */
interface MenuSheetState {
  mode: 'add' | 'edit';
  /** 1 simple menu, 2 dish-list menu */
  menuType: number;
  /**
   * Text and dishes are held side by side, and switching the type clears neither. A user can go
   * from one type to the other and back without loss, because `menuContent` reads only the one
   * that fits `menuType`.
   */
  menuText: string;
  chosenDishes: MenuDish[];
  /**
   * Address of the uploaded photo. Empty shows the placeholder picture and is sent as it is, so a
   * photo is not required for a save.
   */
  menuPhoto: string;
  mealKindCode: string;
  chosenClassIds: string[];
  editMenuId: string;
  editClassId: string;
  /**
   * Position of the edited card in the class list when the sheet opened. It is used after a save
   * to patch that card's photo; the request itself goes by `editMenuId` and `editClassId`.
   */
  editClassIndex: number;
  editEntryIndex: number;
}

/**
 * Each opening spreads this first, so whatever `onCard` does not set, such as a photo from the
 * previous use, falls back to empty.
 */
const EMPTY_SHEET: MenuSheetState = {
  mode: 'add',
  menuType: 2,
  menuText: '',
  chosenDishes: [],
  menuPhoto: '',
  mealKindCode: '',
  chosenClassIds: [],
  editMenuId: '',
  editClassId: '',
  editClassIndex: 0,
  editEntryIndex: 0,
};

/** The chosen classes that already have a menu of the kind on the day shown. */
export function classesWithMenu(
  classes: readonly MenuClass[],
  chosen: readonly string[],
  kind: string,
): MenuClass[] {
  // The `hasNoMenu` test is essential: after `completeMenus` every class has an entry for each
  // template kind, so comparing the kind alone would report all chosen classes. With A and B
  // chosen and a real 早点 only in A, the result is just A. The result follows the order of
  // `classes`, not of `chosen`.
  return classes.filter(
    (c) =>
      chosen.includes(textOf(c.ClassId)) &&
      c.RecordList.some((m) => !hasNoMenu(m) && textOf(m.MealClassifySetId) === kind),
  );
}

/** What a menu save sends about the dishes, by menu type; a message when there is nothing to send. */
export function menuContent(
  st: Pick<MenuSheetState, 'menuType' | 'menuText' | 'chosenDishes'>,
): { IncludeFoods: string; IncludeFoodsJson: string } | string {
  // Type 2 is the dish list; any other value is treated as text. Callers tell the outcomes apart
  // with `typeof`: a string is the message to show, an object is the content to send.
  if (st.menuType === 2) {
    if (st.chosenDishes.length === 0) return '请选择食物！';
    // Dishes with ids 12 and 15 give "12,15" here, while the JSON beside it carries the complete
    // dish objects that later supply names and pictures.
    return {
      IncludeFoods: st.chosenDishes.map((d) => textOf(d.SchoolMenusId)).join(','),
      IncludeFoodsJson: JSON.stringify(st.chosenDishes),
    };
  }
  // A text of blanks is no menu either: the back end would store an empty one.
  const problem = textProblem(st.menuText, '请输入食物！', true);
  if (problem) return problem;
  // A simple menu has no dish ids, so its text travels only in the JSON field.
  return { IncludeFoods: '', IncludeFoodsJson: simpleMenuText(st.menuText) };
}

/**
 * "今日食谱": the day's menu of each of the teacher's classes, one card per meal kind; a card without
 * a menu opens the entry for one or several classes, a card with one opens its edit.
 */
export function ShiPuPage() {
  const { pop, push } = useNavigator();
  const popRef = useLatestRef(pop);
  // The initializer runs once, so later renders keep the same start date.
  const [startDate] = useState(() => new Date());
  const [pickedDate, setPickedDate] = useState<Date | null>(null);
  const [classTabIndex, setClassTabIndex] = useState(0);
  const [picking, setPicking] = useState(false);
  // Mirrors the state for callbacks that run outside a render, such as the request and the saves,
  // so they read the newest day and not the one from the render that created them.
  const pickedRef = useRef(pickedDate);
  pickedRef.current = pickedDate;
  // A session that times out keeps the menu typed or chosen for the same day, meal kind and class (or menu).
  const sheet = useRecordSheet<MenuSheetState>(EMPTY_SHEET, {
    // A menu's id identifies an edit, while an entry has no id yet and goes by its first chosen
    // class. Changing the parts of this key separates drafts that must not be mixed up.
    key: (st) =>
      `ShiPuPage:${menuDateText(pickedRef.current)}:${st.mealKindCode}:${st.mode === 'edit' ? st.editMenuId : st.chosenClassIds[0]}`,
    // Takes over only what the user can enter. Mode, meal kind, menu id and card position stay
    // those of the card just tapped, so an old draft cannot redirect a save to another menu. The
    // class choice returns only for an entry, since an edit belongs to one class.
    restore: (fresh, kept) => ({
      ...fresh,
      menuType: kept.menuType,
      menuText: kept.menuText,
      chosenDishes: kept.chosenDishes,
      menuPhoto: kept.menuPhoto,
      chosenClassIds: fresh.mode === 'add' ? kept.chosenClassIds : fresh.chosenClassIds,
    }),
  });
  // The entry keeps the type and the text it had last, for as long as the page lives.
  const lastEntry = useRef({ menuType: 2 });
  // While the date picker is open, going back closes it and leaves the page in place.
  useBackHandler(picking, () => setPicking(false));

  // The day is not in the dependency list, so changing it does not ask for a load by itself; the
  // picker's confirm handler calls the reload.
  const query = useQuery(
    () =>
      weekCookbookSelectGroupByClass({
        TeacherId: staff().teacherId,
        ExecuteDate: menuDateText(pickedRef.current),
      }),
    [],
    {
      // A refusal says why and keeps what is shown; no answer, or one that is no list, closes the page.
      failText: '加载失败！',
      noneText: '请求超时！',
      decode: (answer): MenuClass[] | undefined => {
        // A null answer counts as a valid empty list, unlike an answer of some other type, which
        // is rejected below.
        const data: unknown = answer ?? [];
        if (!Array.isArray(data)) return undefined;
        // Drops entries that are not objects. A class whose `RecordList` is no array is treated as
        // having no menus and gets the four placeholders.
        return data
          .filter((c): c is CookbookClass => c !== null && typeof c === 'object')
          .map((c) => ({ ...c, RecordList: completeMenus(Array.isArray(c.RecordList) ? c.RecordList : []) }));
      },
      // A reload with fewer classes shows the first.
      onOk: (list) => setClassTabIndex((i) => (i < list.length ? i : 0)),
      onFail: (failure) => {
        if (failure.kind !== 'refused') popRef.current();
      },
    },
  );
  const classList = query.data ?? NO_CLASSES;
  const { setData: setClassList, reload: _getData } = query;
  const classListRef = useLatestRef(classList);

  // Undefined while nothing is loaded or the list is empty, hence the optional chaining where it
  // is used.
  const shown = classList[classTabIndex];

  const onCard = (e: MenuEntry, i: number) => {
    LogUtil.i(`食谱 ${JSON.stringify(e)}`);
    // Read before `open` replaces the sheet's state, because a new entry takes over the text it
    // held last.
    const carried = sheet.current();
    if (hasNoMenu(e)) {
      // A new entry starts with the last entry type, the carried text and the class on screen
      // already chosen. Dishes and photo are not carried; they come empty from `EMPTY_SHEET`.
      sheet.open({
        ...EMPTY_SHEET,
        mode: 'add',
        menuType: lastEntry.current.menuType,
        menuText: carried.menuText,
        mealKindCode: textOf(e.MealClassifySetId),
        chosenClassIds: [textOf(shown?.ClassId)],
      });
      return;
    }
    const menu = e as WeekCookbook;
    const dishes = decodeIncludeFoods(menu.IncludeFoodsJson);
    // `Number` accepts the type as a number or as a numeric string. A simple menu keeps its whole
    // text as the `MenuName` of the first decoded item, so that item fills the text field and the
    // dish list stays empty.
    const simple = Number(menu.CookBookType) === 1;
    sheet.open({
      ...EMPTY_SHEET,
      mode: 'edit',
      menuType: simple ? 1 : 2,
      menuText: simple ? textOf(dishes[0]?.MenuName) : '',
      chosenDishes: simple ? [] : dishes,
      menuPhoto: textOf(menu.ImgUrl),
      mealKindCode: textOf(menu.MealClassifySetId),
      editMenuId: textOf(menu.WeekCookbookId),
      editClassId: textOf(menu.ClassId),
      editClassIndex: classTabIndex,
      editEntryIndex: i,
    });
  };

  const setType = (menuType: number) => {
    // Only an entry is remembered. Switching the type while editing a menu does not change what
    // the next new entry starts with.
    if (sheet.state.mode === 'add') lastEntry.current.menuType = menuType;
    sheet.update({ menuType });
  };

  // The last class can be switched off too; the empty choice is caught when saving, not here.
  const toggleClass = (id: string) =>
    sheet.update((s) => ({
      ...s,
      chosenClassIds: s.chosenClassIds.includes(id)
        ? s.chosenClassIds.filter((c) => c !== id)
        : [...s.chosenClassIds, id],
    }));

  // Leaving the gallery without a picture ends quietly. A failed upload shows a message, and in
  // both cases the photo already in the sheet stays.
  const pickPhoto = async () => {
    const picked = await camera().pickImage('gallery');
    if (!picked) return;
    const address = await uploadPicked(picked, 'ShiPuPage');
    if (typeof address === 'string' && address !== '') sheet.update({ menuPhoto: address });
    else Toast.toast('图片上传失败！');
  };

  const pickDishes = async () => {
    // The selection page gets its own array, so adding or removing there does not touch the sheet
    // until a result comes back. The dish objects inside are still shared.
    const copy = [...sheet.current().chosenDishes];
    const result = await push(Pages.ShipuSelect({ chosen: copy }));
    // Returning without a list keeps the earlier choice, whereas an empty list clears it.
    if (Array.isArray(result)) sheet.update({ chosenDishes: (result as MenuDish[]).map(chosenDish) });
  };

  const _toAdd = () =>
    sheet.save({
      reload: _getData,
      texts: { ok: '录入成功！', failed: '录入失败！' },
      // Checks run from content to classes to replacement, and each refusal returns null before
      // any request is made.
      send: async (st) => {
        const content = menuContent(st);
        if (typeof content === 'string') {
          Toast.toast(content);
          return null;
        }
        if (st.chosenClassIds.length === 0) {
          Toast.toast('请选择班级！');
          return null;
        }
        // An entry for several classes would replace a class's menu of that kind: ask first.
        const taken = classesWithMenu(classListRef.current, st.chosenClassIds, st.mealKindCode);
        if (taken.length > 0) {
          // Looks up the meal's display name by its code; a code outside the template is worded as
          // 该餐 in the question.
          const kind = MENU_KIND_TEMPLATE.find((t) => t.MealClassifySetId === st.mealKindCode);
          // Two affected classes are joined as "A、B", so a single question covers them all.
          const names = taken.map((c) => textOf(c.ClassName)).join('、');
          const replace = await confirmDialog(
            `${names}已有${kind?.MealClassifyName ?? '该餐'}食谱，保存将替换原食谱，确定保存吗？`,
            '提示',
            { confirmText: '确定', cancelFirst: true },
          );
          if (!replace) return null;
        }
        const teacherId = staff().teacherId;
        const schoolId = staff().schoolId;
        const date = menuDateText(pickedRef.current);
        // One request carries one record per chosen class, identical except for `ClassId`: three
        // classes make three records.
        return weekCookbookAddBatchNew(
          st.chosenClassIds.map((ClassId) => ({
            CookBookType: st.menuType,
            ClassId,
            CreateBy: teacherId,
            ExecuteDate: date,
            ImgUrl: st.menuPhoto,
            IncludeFoods: content.IncludeFoods,
            IncludeFoodsJson: content.IncludeFoodsJson,
            MealClassifySetId: st.mealKindCode,
            SchoolId: schoolId,
          })),
        );
      },
      // Clearing the text matters because `onCard` carries it into the next entry.
      onSaved: () => {
        // The next entry starts with no text and no dishes.
        sheet.update({ menuText: '', chosenDishes: [] });
        void _getData();
      },
    });

  const _toUpdate = () =>
    sheet.save({
      reload: _getData,
      texts: { ok: '修改成功！', failed: '修改失败！' },
      // Changes exactly one menu, addressed by its id, with class and meal kind taken from the
      // tapped card. No replacement question is needed, as no other class is touched.
      send: async (st) => {
        const content = menuContent(st);
        if (typeof content === 'string') {
          Toast.toast(content);
          return null;
        }
        const teacherId = staff().teacherId;
        const schoolId = staff().schoolId;
        const res = await weekCookbookUpdateNew({
          ClassId: st.editClassId,
          ExecuteDate: menuDateText(pickedRef.current),
          ImgUrl: st.menuPhoto,
          IncludeFoods: content.IncludeFoods,
          IncludeFoodsJson: content.IncludeFoodsJson,
          MealClassifySetId: st.mealKindCode,
          SchoolId: schoolId,
          UpdateBy: teacherId,
          WeekCookbookId: st.editMenuId,
          CookBookType: st.menuType,
        });
        LogUtil.i(`食谱编辑 ${JSON.stringify(res?.data ?? null)}`);
        return res;
      },
      // Puts the new photo on the card at once, ahead of the reload; name and foods change only
      // when the reloaded list arrives. The other classes and cards are passed through unchanged.
      onSaved: (_d, st) => {
        setClassList((list = []) =>
          list.map((c, ci) =>
            ci !== st.editClassIndex
              ? c
              : {
                  ...c,
                  RecordList: c.RecordList.map((m, mi) =>
                    mi === st.editEntryIndex ? { ...m, ImgUrl: st.menuPhoto } : m,
                  ) as MenuEntry[],
                },
          ),
        );
        void _getData();
      },
    });

  const st = sheet.state;
  const range = menuDateRange();
  return (
    <PageFrame
      testId="ShiPuPage"
      pageClassName="dw-page shipu-page"
      title="今日食谱"
      className="dw-titlebar"
      action={
        <button type="button" className="shipu-date" onClick={() => setPicking(true)}>
          {toDate(pickedDate, startDate)}
        </button>
      }
    >
      {classList.length > 1 && (
        <TabStrip
          look="folder"
          className="dw-tabs"
          label="班级"
          tabs={classList.map((c) => ({ key: textOf(c.ClassId), label: textOf(c.ClassName) }))}
          active={classTabIndex}
          onChange={setClassTabIndex}
        />
      )}
      <div
        className={`dw-panel dw-panel-single shipu-panel`}
        style={{ top: `calc(${classList.length === 1 ? 200 : 340} * var(--u) + env(safe-area-inset-top))` }}
        data-testid="menu-panel"
      >
        <div className="shipu-grid">
          {(shown?.RecordList ?? []).map((e, i) => (
            <button
              key={`${classTabIndex}-${i}`}
              type="button"
              className="shipu-card"
              data-testid="menu-card"
              onClick={() => onCard(e, i)}
            >
              {cardPicture(e) === '' ? (
                // No photo and no dish picture (a simple menu): the card's grey square, never a broken image.
                <span className="shipu-card-img" data-testid="menu-card-no-picture" />
              ) : (
                <img className="shipu-card-img" src={cardPicture(e)} alt="" />
              )}
              <span className="shipu-card-name">{textOf(e.MealClassifyName)}</span>
              <span className="shipu-card-foods">
                {hasNoMenu(e) ? '' : toFoodWord((e as WeekCookbook).IncludeFoodsJson)}
              </span>
            </button>
          ))}
        </div>
      </div>

      <RecordSheet
        visible={sheet.visible}
        title={st.mode === 'add' ? '食谱录入' : '食谱编辑'}
        onClose={sheet.close}
        testId="menu-sheet"
      >
        <div className="shipu-types" role="radiogroup" aria-label="食谱类型">
          {[
            [2, '带量食谱'],
            [1, '简易食谱'],
          ].map(([type, label]) => (
            <button
              key={type}
              type="button"
              role="radio"
              aria-checked={st.menuType === type}
              className="shipu-type"
              onClick={() => st.menuType !== type && setType(type as number)}
            >
              <img src={st.menuType === type ? selectOn : selectOff} alt="" />
              {label}
            </button>
          ))}
        </div>
        <div className="shipu-photo-band">
          <button
            type="button"
            className="shipu-photo"
            aria-label="食谱照片"
            onClick={() => void pickPhoto()}
          >
            <img src={st.menuPhoto === '' ? photoPlaceholder : st.menuPhoto} alt="" />
          </button>
        </div>
        {st.mode === 'add' && (
          <div className="shipu-classes" aria-label="班级">
            {classList.map((c) => {
              const id = textOf(c.ClassId);
              // Gives both the pressed state for assistive technology and the highlight class, so
              // the two cannot disagree.
              const on = st.chosenClassIds.includes(id);
              return (
                <button
                  key={id}
                  type="button"
                  aria-pressed={on}
                  className={`shipu-class${on ? ' shipu-class-on' : ''}`}
                  onClick={() => toggleClass(id)}
                >
                  {textOf(c.ClassName)}
                </button>
              );
            })}
          </div>
        )}
        {st.menuType === 1 ? (
          <input
            className="shipu-text"
            aria-label="食物"
            placeholder={'请输入食物，不同食物用"，"隔开'}
            maxLength={TEXT_LIMITS.simpleMenu}
            value={st.menuText}
            onChange={(ev) => sheet.update({ menuText: ev.target.value })}
          />
        ) : (
          <FoodRows
            dishes={st.chosenDishes}
            onRemove={(i) =>
              sheet.update((s) => ({ ...s, chosenDishes: s.chosenDishes.filter((_, j) => j !== i) }))
            }
          />
        )}
        <div className="shipu-buttons">
          {st.menuType === 2 && (
            <button
              type="button"
              className="shipu-add-dish"
              aria-label="选择食物"
              onClick={() => void pickDishes()}
            >
              <img src={addFoodIcon} alt="" />
            </button>
          )}
          <SaveButton onSave={st.mode === 'add' ? _toAdd : _toUpdate} busy={sheet.busy} />
        </div>
      </RecordSheet>

      {picking && (
        <DatePicker
          visible
          title="选择日期"
          precision="day"
          min={range.min}
          max={range.max}
          defaultValue={pickedDate ?? new Date()}
          confirmText="确定"
          cancelText="取消"
          onConfirm={(d) => {
            setPickedDate(d);
            // Must precede the reload: `setPickedDate` takes effect only at the next render, and
            // without this line the request would still ask for the previous day.
            pickedRef.current = d;
            void _getData();
          }}
          onClose={() => setPicking(false)}
        />
      )}
    </PageFrame>
  );
}

/** The chosen dishes of a menu sheet, each with its picture, its name and a remove mark. */
export function FoodRows({
  dishes,
  onRemove,
}: {
  dishes: readonly MenuDish[];
  /**
   * Removal goes by position and not by dish id, so if a dish is listed twice only the tapped row
   * disappears. The row key includes the index for the same reason.
   */
  onRemove: (index: number) => void;
}) {
  return (
    <ul className="shipu-foods" aria-label="已选食物">
      {dishes.map((d, i) => (
        <li key={`${textOf(d.SchoolMenusId)}-${i}`} className="shipu-food">
          <img className="shipu-food-img" src={textOf(d.MenuImgUrl)} alt="" />
          <span className="shipu-food-name">{textOf(d.MenuName)}</span>
          <button
            type="button"
            className="shipu-food-remove"
            aria-label={`移除${textOf(d.MenuName)}`}
            onClick={() => onRemove(i)}
          >
            <img src={removeIcon} alt="" />
          </button>
        </li>
      ))}
    </ul>
  );
}

export default ShiPuPage;
