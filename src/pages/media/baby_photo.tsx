import { PlaceholderPage } from '@/components/page_frame';

/** The class photo albums: a named place until the page itself is built. */
export function BabyPhoto() {
  return <PlaceholderPage title="宝宝相册" testId="BabyPhoto" />;
}

export default BabyPhoto;
