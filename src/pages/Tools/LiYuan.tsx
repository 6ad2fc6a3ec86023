import { ToolPlaceholder } from './placeholder';

/** Departure sign-out: a named place until the page itself is built. */
export function LiYuanPage() {
  return <ToolPlaceholder title="离园签退" testId="LiYuanPage" />;
}

export default LiYuanPage;
