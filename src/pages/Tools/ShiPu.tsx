import { ToolPlaceholder } from './placeholder';

/** Today's menu: a named place until the page itself is built. */
export function ShiPuPage() {
  return <ToolPlaceholder title="今日食谱" testId="ShiPuPage" />;
}

export default ShiPuPage;
