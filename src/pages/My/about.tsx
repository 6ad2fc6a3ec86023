import { PlaceholderPage } from '../Tabs/placeholder';

/** The about page: version, user agreement and privacy policy. */
export function AboutPage() {
  return <PlaceholderPage title="关于我们" testId="AboutPage" />;
}
