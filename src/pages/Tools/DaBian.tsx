import { ToolPlaceholder } from './placeholder';

/** Bowel movements: a named place until the page itself is built. */
export function DaBianPage() {
  return <ToolPlaceholder title="大便记录" testId="DaBianPage" />;
}

export default DaBianPage;
