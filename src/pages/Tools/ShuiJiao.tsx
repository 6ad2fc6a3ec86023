import { ToolPlaceholder } from './placeholder';

/** Naps: a named place until the page itself is built. */
export function ShuiJiaoPage() {
  return <ToolPlaceholder title="睡眠记录" testId="ShuiJiaoPage" />;
}

export default ShuiJiaoPage;
