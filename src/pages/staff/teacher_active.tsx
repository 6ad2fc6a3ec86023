import { PlaceholderPage } from '@/components/page_frame';

/** A staff member's status, opened with the staff id; a named place until the page itself is built. */
export function TeacherActivePage({ teacherId }: { teacherId: string }) {
  return (
    <div data-teacher={teacherId} style={{ display: 'contents' }}>
      <PlaceholderPage title="老师状态" testId="TeacherActivePage" />
    </div>
  );
}

export default TeacherActivePage;
