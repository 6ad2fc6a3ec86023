import { ToolPlaceholder } from './placeholder';

/** Day summary: a named place until the page itself is built. */
export function ZongJiePage() {
  return <ToolPlaceholder title="一日总结" testId="ZongJiePage" />;
}

export default ZongJiePage;
