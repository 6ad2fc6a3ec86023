import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { PageLoading } from '../../../components/page_loading';

// The pages the mine tab opens load on demand, so the tab shell stays small as they grow.
function page(load: () => Promise<ComponentType>): () => ReactNode {
  const Page = lazy(async () => ({ default: await load() }));
  return () => (
    <Suspense fallback={<PageLoading />}>
      <Page />
    </Suspense>
  );
}

export const minePages = {
  account: page(async () => (await import('../../My/account')).MyAccountPage),
  bill: page(async () => (await import('../../My/bill')).MyBillPage),
  profile: page(async () => (await import('../../My/my_message')).MyMessagePage),
  settings: page(async () => (await import('../../My/broast')).BroastPage),
  about: page(async () => (await import('../../My/about')).AboutPage),
  voice: page(async () => (await import('../../My/voice')).BabyVoicePage),
};
