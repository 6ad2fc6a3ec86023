import { ToolPlaceholder } from './placeholder';

/** Ability assessment: a named place until the page itself is built. */
export function CePingPage() {
  return <ToolPlaceholder title="能力测评" testId="CePingPage" />;
}

export default CePingPage;
