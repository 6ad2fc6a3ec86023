import { PlaceholderPage } from '../Tabs/placeholder';

/** The own profile: avatar, nickname, phone number, classes taught. */
export function MyMessagePage() {
  return <PlaceholderPage title="修改资料" testId="MyMessagePage" />;
}
