/*
 * Provides the form for a new dish as a hook: a function that opens it and a node that the caller
 * renders. Opening first loads the food library, because the ingredient search and the lookup of
 * ids both work on that list. The search does not return its choice; it arrives as a RefreshFood
 * event, and two refs, the pending slot and the count of openings, decide which row takes it. The
 * entered dish lives in the state of useRecordSheet, is checked just before sending and goes out
 * with food ids in place of names.
 */
import { TEXT_LIMITS } from '@/components/text_limit';
import { useRef, useState, type ReactNode } from 'react';
import { getFoodSelectList, schoolMenusAddOrUpdate, type SchoolMenuType } from '@/http/api';
import { readEnvelope } from '@/http/envelope';
import { RecordSheet, SaveButton, useRecordSheet } from '@/components/day_work';
import { camera } from '@/platform/camera';
import { Busy } from '@/util/busy';
import { RefreshFood, useEvent } from '@/util/event_bus';
import { showFoodSearch } from '@/util/search';
import { Toast } from '@/util/toast';
import { uploadPicked } from '@/services/picked_upload';
import { textOf } from '@/util/values';
import { textProblem } from '@/util/fields';
import photoPlaceholder from '@/assets/images/paizhao.png';
import addFoodIcon from '@/assets/images/addfood.png';
import removeIcon from '@/assets/images/close.png';
import selectOn from '@/assets/images/loginSelect2.png';
import selectOff from '@/assets/images/loginSelect1.png';
import './menus.css';
import './dish_picker.css';
import { staff } from '@/util/session';

/** An ingredient row: the chosen food's name as shown, its id, and the weight as typed. */
export interface IngredientRow {
  /**
   * Despite its name this holds the food's name for display. On sending, `id` fills the request
   * field of this name: a row showing "鸡蛋" with id "f3" goes out as FoodInformationId "f3".
   */
  FoodInformationId: string;
  /**
   * Kept as text so that half-typed input such as "1." can stand in the field; the check waits
   * until saving.
   */
  ComponentWeight: string;
  id: string;
}

/**
 * Names may repeat in the library, so `id` is what tells two foods apart.
 */
interface Food {
  id: string;
  food_name: string;
}

interface NewDishState {
  /**
   * The address returned by the upload, not the local path of the picked image; empty until an
   * upload succeeds.
   */
  picture: string;
  kindId: string;
  /**
   * Just for display; the check and the request use kindId.
   */
  kindName: string;
  name: string;
  rows: IngredientRow[];
}

const EMPTY: NewDishState = { picture: '', kindId: '', kindName: '', name: '', rows: [] };

/** A weight in grams: a positive number as typed. */
export const isWeight = (text: string): boolean => /^\d+(\.\d+)?$/.test(text.trim()) && Number(text) > 0;

/** The first check a new dish fails, in the order the sheet asks them; null when it can be sent. */
export function newDishProblem(st: NewDishState): string | null {
  // The checks return at the first failure, so the user gets one message per attempt, from the top
  // of the sheet downwards.
  if (st.picture === '') return '请选择照片！';
  const name = textProblem(st.name, '请输入食物名称！');
  if (name) return name;
  if (st.kindId === '') return '请选择食物分类！';
  if (st.rows.length === 0) return '请选择食物明细！';
  // Rows are checked from top to bottom, and a missing food or weight is reported before a
  // malformed weight. A row left empty blocks saving; it is not skipped.
  for (const row of st.rows) {
    if (row.id === '' || row.ComponentWeight.trim() === '') return '请选择食物明细！';
    // "12.5" passes. "0" matches the pattern but is not above zero, and "-3", ".5" and "1e3" fail
    // the pattern.
    if (!isWeight(row.ComponentWeight)) return '请输入正确的重量！';
  }
  return null;
}

/**
 * The sheet "添加食物" of the dish picker: a new dish of the campus library with its picture, name,
 * kind and ingredients (each a food of the library, found by the food search, with its weight).
 * `start` loads the food library and opens it; `onAdded` runs after a stored dish.
 */
export function useAddFood({ kinds, onAdded }: { kinds: readonly SchoolMenuType[]; onAdded: () => void }): {
  start: () => Promise<void>;
  sheet: ReactNode;
} {
  // A session that times out keeps the dish being entered, to offer it again after the sign-in.
  const sheet = useRecordSheet<NewDishState>(EMPTY, {
    // A fixed key, so a later opening finds the kept dish even from a newly opened page; it then
    // replaces the empty one as a whole.
    key: () => 'ShipuAddFood',
    restore: (_fresh, kept) => kept,
  });
  const [foods, setFoods] = useState<Food[]>([]);
  const [choosingKind, setChoosingKind] = useState(false);
  // A ref and not state, because it must block a second tap at once, before React renders again.
  const starting = useRef(false);
  // The slot of the food search now open, and which opening of the sheet it belongs to.
  const searching = useRef<{ opening: number; slot: number } | null>(null);
  // Goes up by one with every opening, so a late choice can be told from one made for the present
  // sheet.
  const openings = useRef(0);

  const start = async () => {
    if (starting.current) return;
    starting.current = true;
    Busy.show('加载中...');
    try {
      const outcome = readEnvelope(await getFoodSelectList());
      // Anything but a list keeps the sheet closed: without the library no ingredient could be
      // given an id.
      if (outcome.kind !== 'ok' || !Array.isArray(outcome.data)) {
        Toast.toast('请求超时！');
        return;
      }
      // Null has the type "object" in JavaScript, hence the separate test. Entries are dropped
      // before the list is stored, so a position reported by the search counts in this filtered
      // list.
      setFoods(
        outcome.data
          .filter((f) => f !== null && typeof f === 'object')
          .map((f) => ({ id: textOf(f.id), food_name: textOf(f.food_name) })),
      );
      // A search still pending from the last opening loses its claim on a row of the new sheet.
      searching.current = null;
      openings.current++;
      // Opens with a new rows array, so the one in EMPTY is not shared with the sheet's state.
      sheet.open({ ...EMPTY, rows: [] });
    } finally {
      // Cleanup runs on the early return and on an exception too; otherwise the overlay would stay
      // and `starting` would block every later tap.
      Busy.dismiss();
      starting.current = false;
    }
  };

  useEvent(RefreshFood, (e) => {
    // Read and cleared before any check, so one search can fill at most one row and a repeated
    // event finds nothing pending.
    const pending = searching.current;
    searching.current = null;
    // Only the open sheet whose search this was takes the choice.
    if (!pending || !sheet.visible || pending.opening !== openings.current) return;
    // Settles which food is meant when names repeat. With 鸡蛋 f1, 番茄 f2 and 鸡蛋 f3, position 2 gives
    // f3. If the position is missing or its name does not match, the first food with that name is
    // taken, here f1.
    const food =
      e.position !== undefined && foods[e.position]?.food_name === e.name
        ? foods[e.position]
        : foods.find((f) => f.food_name === e.name);
    // Works on the current state, so weights or names entered since the search opened are kept.
    sheet.update((s) => ({
      ...s,
      rows: s.rows.map((r, i) =>
        i === pending.slot ? { ...r, FoodInformationId: e.name, id: food ? food.id : r.id } : r,
      ),
    }));
  });

  const chooseFood = (slot: number) => {
    // Set before the search opens, so that the event carrying the choice finds its row.
    searching.current = { opening: openings.current, slot };
    void showFoodSearch(
      foods.map((f) => f.food_name),
      slot,
    );
  };

  const pickPicture = async () => {
    const picked = await camera().pickImage('gallery');
    // Closing the gallery without a picture is no error, so nothing is said and the old picture
    // stays.
    if (!picked) return;
    const address = await uploadPicked(picked, 'ShipuAddFood');
    // Only a non-empty address replaces the picture; any other result is reported and leaves the
    // earlier one in place.
    if (typeof address === 'string' && address !== '') sheet.update({ picture: address });
    else Toast.toast('图片上传失败！');
  };

  // Takes a function so that each edit starts from the latest rows and not from those of the last
  // render.
  const setRows = (change: (rows: IngredientRow[]) => IngredientRow[]) =>
    sheet.update((s) => ({ ...s, rows: change(s.rows) }));

  const save = () =>
    sheet.save({
      // A dish with no answer may have been stored: the library is shown again as it is.
      reload: () => onAdded(),
      texts: { ok: '添加成功！', failed: '添加失败！' },
      send: async (st) => {
        // Checks the state handed to `send`. On a problem null is returned in place of a request,
        // and the toast has already told the user why.
        const problem = newDishProblem(st);
        if (problem) {
          Toast.toast(problem);
          return null;
        }
        // Ingredient names are not sent, just the id and the weight as typed.
        return schoolMenusAddOrUpdate({
          MenuImgUrl: st.picture,
          MenuName: st.name,
          Operator: staff().userId,
          SchoolId: staff().schoolId,
          SchoolMenuComponent: st.rows.map((r) => ({
            FoodInformationId: r.id,
            ComponentWeight: r.ComponentWeight,
          })),
          SchoolMenuTypeId: st.kindId,
        });
      },
      // The same callback as in `reload`, so the caller refreshes its library after a confirmed
      // save as well as after an unclear one.
      onSaved: () => onAdded(),
    });

  const st = sheet.state;
  const node = (
    <>
      <RecordSheet visible={sheet.visible} title="添加食物" onClose={sheet.close} testId="add-food-sheet">
        <div className="shipu-photo-band">
          <button
            type="button"
            className="shipu-photo"
            aria-label="食物照片"
            onClick={() => void pickPicture()}
          >
            <img src={st.picture === '' ? photoPlaceholder : st.picture} alt="" />
          </button>
        </div>
        <label className="af-line">
          <span className="af-label">
            <i>*</i> 食物名称
          </span>
          <input
            className="af-input"
            placeholder="请输入"
            enterKeyHint="done"
            aria-label="食物名称"
            maxLength={TEXT_LIMITS.dishName}
            value={st.name}
            onChange={(e) => sheet.update({ name: e.target.value })}
          />
        </label>
        <button type="button" className="af-line af-tap" onClick={() => setChoosingKind(true)}>
          <span className="af-label">
            <i>*</i> 食物分类
          </span>
          <span className={st.kindName === '' ? 'af-hint' : 'af-value'}>
            {st.kindName === '' ? '请输入' : st.kindName}
          </span>
        </button>
        <div className="af-line">
          <span className="af-label">
            <i>*</i> 食物明细
          </span>
        </div>
        <div className="af-head">
          <span>食材</span>
          <span>重量（g）</span>
          <span />
        </div>
        {st.rows.map((row, i) => (
          <div className="af-row" key={i} data-testid="ingredient-row">
            <button type="button" className="af-food" onClick={() => chooseFood(i)}>
              {row.FoodInformationId === '' ? <span className="af-hint">请输入</span> : row.FoodInformationId}
            </button>
            <input
              className="af-weight"
              inputMode="decimal"
              placeholder="请输入"
              aria-label="重量"
              value={row.ComponentWeight}
              onChange={(e) =>
                setRows((rows) =>
                  rows.map((r, j) => (j === i ? { ...r, ComponentWeight: e.target.value } : r)),
                )
              }
            />
            <button
              type="button"
              className="af-remove"
              aria-label="删除食材"
              onClick={() => setRows((rows) => rows.filter((_, j) => j !== i))}
            >
              <img src={removeIcon} alt="" />
            </button>
          </div>
        ))}
        <div className="af-add-row">
          <button
            type="button"
            className="shipu-add-dish"
            aria-label="添加食材"
            onClick={() =>
              setRows((rows) => [...rows, { FoodInformationId: '', ComponentWeight: '', id: '' }])
            }
          >
            <img src={addFoodIcon} alt="" />
          </button>
        </div>
        <SaveButton onSave={save} busy={sheet.busy} />
      </RecordSheet>
      <RecordSheet
        visible={sheet.visible && choosingKind}
        title="食物分类"
        onClose={() => setChoosingKind(false)}
        testId="food-kind-sheet"
      >
        {kinds.map((k, i) => {
          // Serves as React key, as the mark of the chosen kind and as the stored value. An entry
          // without an id uses its index as key.
          const id = textOf(k.SchoolMenuTypeId);
          return (
            <button
              key={id || i}
              type="button"
              className="af-kind"
              onClick={() => {
                // Id and name are set together, since the sheet shows the name while the check and
                // the request use the id.
                sheet.update({ kindId: id, kindName: textOf(k.MenuTypeName) });
                setChoosingKind(false);
              }}
            >
              <span>{textOf(k.MenuTypeName)}</span>
              <img src={id === st.kindId ? selectOn : selectOff} alt="" />
            </button>
          );
        })}
      </RecordSheet>
    </>
  );
  // `start` changes state only; the sheet appears where the caller renders the returned node.
  return { start, sheet: node };
}
