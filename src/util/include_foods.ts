import dayjs, { type Dayjs } from 'dayjs';
import { textOf } from './values';

// The dish list of a day menu (`IncludeFoodsJson`), shared by the menu page and the meal pages.

/** The meal-kind code of a kind word ("breakfast", "lanch", "xiawucha", "shuiguo", "water", "niunai"). */
export const mealKindCode = (word: string): string =>
  `MealClassifySet-Nuvel.tlw.Service(1)-000000000000-Teacher-${word}-00001`;

/** A dish of a day menu, in the campus dish library's field names; other keys the back end gave stay. */
export interface MenuDish {
  SchoolMenusId?: unknown;
  MenuName?: unknown;
  MenuImgUrl?: unknown;
  [key: string]: unknown;
}

/**
 * The dishes of a day menu's `IncludeFoodsJson`: a JSON array of dishes, or a simple menu's
 * `[{"MenuName": text}]`. A missing value gives no dish; text that is no JSON array (a simple menu
 * stored as typed) is read as that simple menu's text, so nothing of it is lost.
 */
export function decodeIncludeFoods(value: unknown): MenuDish[] {
  if (Array.isArray(value)) return value.filter(isDish);
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (Array.isArray(parsed)) return parsed.filter(isDish);
  } catch {
    // not JSON: the typed text of a simple menu
  }
  return [{ MenuName: value }];
}

const isDish = (d: unknown): d is MenuDish => d !== null && typeof d === 'object' && !Array.isArray(d);

/** The dish names of a menu joined by ","; "" when it has none. */
export function toFoodWord(value: unknown): string {
  if (value === undefined || value === null) return '';
  return decodeIncludeFoods(value)
    .map((d) => textOf(d.MenuName))
    .join(',');
}

/** A chosen dish: exactly the three keys a day menu stores. */
export function chosenDish(d: MenuDish): MenuDish {
  return { SchoolMenusId: d.SchoolMenusId, MenuName: d.MenuName, MenuImgUrl: d.MenuImgUrl };
}

/** The menu date text of a day menu request: eight digits, year, month, day ("20240105"). */
export function menuDateText(date: Date | Dayjs | null | undefined): string {
  return dayjs(date ?? new Date()).format('YYYYMMDD');
}

/** A simple menu's text as it is sent: full-width commas become ",". */
export const simpleMenuText = (text: string): string => text.replaceAll('，', ',');
