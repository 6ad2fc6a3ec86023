import { PlaceholderPage } from '@/components/page_frame';

/** Children's voice recordings and their analysis. */
export function BabyVoicePage() {
  return <PlaceholderPage title="宝宝语言分析" testId="BabyVoicePage" />;
}
