import { ToolPlaceholder } from './placeholder';

/** Urination: a named place until the page itself is built. */
export function XiaoBianPage() {
  return <ToolPlaceholder title="小便记录" testId="XiaoBianPage" />;
}

export default XiaoBianPage;
