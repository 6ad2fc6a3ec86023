import { ToolPlaceholder } from './placeholder';

/** Morning snack: a named place until the page itself is built. */
export function ZaoDianPage() {
  return <ToolPlaceholder title="早点记录" testId="ZaoDianPage" />;
}

export default ZaoDianPage;
