import { ToolPlaceholder } from './placeholder';

/** Lunch: a named place until the page itself is built. */
export function WuCanPage() {
  return <ToolPlaceholder title="午餐记录" testId="WuCanPage" />;
}

export default WuCanPage;
