import { MEAL_PAGES, MealRecordPage } from './meal_record';

/** The breakfast snack of the day: "早点记录". */
export function ZaoDianPage() {
  return <MealRecordPage page={MEAL_PAGES.breakfast} />;
}

/** Lunch of the day: "午餐记录". */
export function WuCanPage() {
  return <MealRecordPage page={MEAL_PAGES.lunch} />;
}

/** Fruit of the day: "水果记录". */
export function ShuiGuoPage() {
  return <MealRecordPage page={MEAL_PAGES.fruit} />;
}

/** The afternoon snack of the day: "下午点记录". */
export function XiaWuDian() {
  return <MealRecordPage page={MEAL_PAGES.snack} />;
}
