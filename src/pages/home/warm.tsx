import { PullToRefresh } from 'antd-mobile';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/**
 * Draws the home tab's pull-to-refresh once in a root of its own, outside the document, and ends it: its
 * spring and gesture code runs for the first time here (compiled, its first-use set-up done) rather
 * than in the tab shell's first drawing after a sign-in. Nothing is shown, sent or kept.
 */
export function warmHomeTab(): void {
  const root = createRoot(document.createElement('div'));
  // Drawn with its effects (the gesture's listeners) at once, then ended.
  flushSync(() =>
    root.render(
      <PullToRefresh onRefresh={async () => undefined}>
        <div />
      </PullToRefresh>,
    ),
  );
  root.unmount();
}
