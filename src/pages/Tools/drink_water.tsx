import { ToolPlaceholder } from './placeholder';

/** Water: a named place until the page itself is built. */
export function DrinkWaterPage() {
  return <ToolPlaceholder title="饮水记录" testId="DrinkWaterPage" />;
}

export default DrinkWaterPage;
