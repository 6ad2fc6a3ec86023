import { ToolPlaceholder } from './placeholder';

/** Afternoon snack: a named place until the page itself is built. */
export function XiaWuDian() {
  return <ToolPlaceholder title="下午点记录" testId="XiaWuDian" />;
}

export default XiaWuDian;
