import { DrinkRecordPage, MILK } from './drink_record';

/** "喂奶记录": each bottle of milk a child is given today. */
export function DrinkMilkPage() {
  return <DrinkRecordPage kind={MILK} />;
}

export default DrinkMilkPage;
