import { lazy, Suspense } from 'react';
import './message.css';

// The rows (with their swipe) load just after the tab shell's first screen, not with it.
const MessageList = lazy(() => import('./message_list'));

/** "家园共育": the staff member's conversations, newest first, as the chat session keeps them. */
export function MessagePage() {
  return (
    <main className="page msg-page" data-testid="MessagePage">
      <header className="msg-title">
        <h1>家园共育</h1>
      </header>
      <Suspense fallback={null}>
        <MessageList />
      </Suspense>
    </main>
  );
}
