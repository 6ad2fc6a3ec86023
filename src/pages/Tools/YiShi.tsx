import { ToolPlaceholder } from './placeholder';

/** Anecdotes: a named place until the page itself is built. */
export function YiShiPage() {
  return <ToolPlaceholder title="轶事记录" testId="YiShiPage" />;
}

export default YiShiPage;
