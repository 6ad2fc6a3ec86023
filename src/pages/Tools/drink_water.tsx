import { PlaceholderPage } from '@/components/page_frame';

/** Water: a named place until the page itself is built. */
export function DrinkWaterPage() {
  return <PlaceholderPage title="饮水记录" testId="DrinkWaterPage" />;
}

export default DrinkWaterPage;
