import { ToolPlaceholder } from './placeholder';

/** Milk feeding: a named place until the page itself is built. */
export function DrinkMilkPage() {
  return <ToolPlaceholder title="喂奶记录" testId="DrinkMilkPage" />;
}

export default DrinkMilkPage;
