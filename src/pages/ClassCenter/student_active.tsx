import { PlaceholderPage } from '@/components/page_frame';

/** A child's status of the day, opened with the child's id; a named place until the page itself is built. */
export function StudentActivePage({ studentId }: { studentId: string }) {
  return (
    <div data-student={studentId} style={{ display: 'contents' }}>
      <PlaceholderPage title="宝宝状态" testId="StudentActivePage" />
    </div>
  );
}

export default StudentActivePage;
