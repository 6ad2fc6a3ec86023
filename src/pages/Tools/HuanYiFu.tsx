import { PlaceholderPage } from '@/components/page_frame';

/** Changes of clothes: a named place until the page itself is built. */
export function HuanYiFuPage() {
  return <PlaceholderPage title="更换衣物记录" testId="HuanYiFuPage" />;
}

export default HuanYiFuPage;
