import { PlaceholderPage } from '@/components/page_frame';

/** Milk feeding: a named place until the page itself is built. */
export function DrinkMilkPage() {
  return <PlaceholderPage title="喂奶记录" testId="DrinkMilkPage" />;
}

export default DrinkMilkPage;
