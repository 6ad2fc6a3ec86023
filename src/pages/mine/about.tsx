import { PlaceholderPage } from '@/components/page_frame';

/** The about page: version, user agreement and privacy policy. */
export function AboutPage() {
  return <PlaceholderPage title="关于我们" testId="AboutPage" />;
}
