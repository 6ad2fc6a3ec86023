import { PlaceholderPage } from '@/components/page_frame';

/** The alerts of one kind (1 attendance, 2 health, 3 mood, 4 environment), opened on that kind's tab; a named place until the page itself is built. */
export function WarmManagePage({ kind }: { kind: number }) {
  return (
    <div data-kind={kind} style={{ display: 'contents' }}>
      <PlaceholderPage title="预警通知" testId="WarmManagePage" />
    </div>
  );
}

export default WarmManagePage;
