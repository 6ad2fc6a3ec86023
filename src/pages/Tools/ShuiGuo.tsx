import { ToolPlaceholder } from './placeholder';

/** Fruit: a named place until the page itself is built. */
export function ShuiGuoPage() {
  return <ToolPlaceholder title="水果记录" testId="ShuiGuoPage" />;
}

export default ShuiGuoPage;
