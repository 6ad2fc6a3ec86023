import { PlaceholderPage } from '@/components/page_frame';

/** The voiceprints of the campus's children and staff: a named place until the page itself is built. */
export function BabyVoiceManagerPage() {
  return <PlaceholderPage title="声纹管理" testId="BabyVoiceManagerPage" />;
}
