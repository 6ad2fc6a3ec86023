import { PlaceholderPage } from '@/components/page_frame';

/** The staff list: a named place until the page itself is built. */
export function TeacherPage() {
  return <PlaceholderPage title="老师管理" testId="TeacherPage" />;
}

export default TeacherPage;
