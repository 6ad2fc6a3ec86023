import { ToolPlaceholder } from './placeholder';

/** Growth records: a named place until the page itself is built. */
export function ChengZhangPage() {
  return <ToolPlaceholder title="成长记录" testId="ChengZhangPage" />;
}

export default ChengZhangPage;
