import { PlaceholderPage } from '@/components/page_frame';

/** The class centre: a named place until the page itself is built. */
export function ClassCenterPage() {
  return <PlaceholderPage title="班级中心" testId="ClassCenterPage" />;
}

export default ClassCenterPage;
