import { MEAL_PAGES, MealRecordPage } from './meal_record';

/** Fruit of the day: "水果记录". */
export function ShuiGuoPage() {
  return <MealRecordPage page={MEAL_PAGES.fruit} />;
}

export default ShuiGuoPage;
