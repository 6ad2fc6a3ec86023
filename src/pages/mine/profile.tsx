import { PlaceholderPage } from '@/components/page_frame';

/** The own profile: avatar, nickname, phone number, classes taught. */
export function MyMessagePage() {
  return <PlaceholderPage title="修改资料" testId="MyMessagePage" />;
}
