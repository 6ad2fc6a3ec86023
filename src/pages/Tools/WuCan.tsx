import { MEAL_PAGES, MealRecordPage } from './meal_record';

/** Lunch of the day: "午餐记录". */
export function WuCanPage() {
  return <MealRecordPage page={MEAL_PAGES.lunch} />;
}

export default WuCanPage;
