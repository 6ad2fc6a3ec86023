import { PlaceholderPage } from '@/components/page_frame';

/** A child's profile, "宝宝资料", opened with the child's id; a named place until the class centre is built. */
export function StudentDetailPage({ studentId }: { studentId: string }) {
  return (
    <div data-student={studentId} style={{ display: 'contents' }}>
      <PlaceholderPage title="宝宝资料" testId="StudentDetailPage" />
    </div>
  );
}

export default StudentDetailPage;
