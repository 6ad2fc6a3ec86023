import { MEAL_PAGES, MealRecordPage } from './meal_record';

/** The afternoon snack of the day: "下午点记录". */
export function XiaWuDian() {
  return <MealRecordPage page={MEAL_PAGES.snack} />;
}

export default XiaWuDian;
