import { DrinkRecordPage, MILK, WATER } from './drink_record';

/** "饮水记录": each glass of water a child drinks today, one child at a time or several at once. */
export function DrinkWaterPage() {
  return <DrinkRecordPage kind={WATER} />;
}

/** "喂奶记录": each bottle of milk a child is given today. */
export function DrinkMilkPage() {
  return <DrinkRecordPage kind={MILK} />;
}
