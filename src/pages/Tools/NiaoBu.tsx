import { ToolPlaceholder } from './placeholder';

/** Diaper changes: a named place until the page itself is built. */
export function NiaobuPage() {
  return <ToolPlaceholder title="换尿布记录" testId="NiaobuPage" />;
}

export default NiaobuPage;
