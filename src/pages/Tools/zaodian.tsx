import { MEAL_PAGES, MealRecordPage } from './meal_record';

/** The breakfast snack of the day: "早点记录". */
export function ZaoDianPage() {
  return <MealRecordPage page={MEAL_PAGES.breakfast} />;
}

export default ZaoDianPage;
