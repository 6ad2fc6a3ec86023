import { ToolPlaceholder } from './placeholder';

/** Baths: a named place until the page itself is built. */
export function XiZaoPage() {
  return <ToolPlaceholder title="洗澡记录" testId="XiZaoPage" />;
}

export default XiZaoPage;
