import { ToolPlaceholder } from './placeholder';

/** Medication: a named place until the page itself is built. */
export function WeiYaoPage() {
  return <ToolPlaceholder title="喂药记录" testId="WeiYaoPage" />;
}

export default WeiYaoPage;
