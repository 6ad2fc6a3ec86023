import { lazy, Suspense, type ReactNode } from 'react';
import { PageLoading } from '../components/page_loading';
import { pageFactories } from '../util/navigator';

// Page groups load on demand, so the first page stays small as the app grows.
const LoginPage = lazy(() => import('./Login/index'));

function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{children}</Suspense>;
}

/** The login page, for code that replaces the stack without importing the page group. */
export function loginPageElement(): ReactNode {
  return (
    <Lazy>
      <LoginPage />
    </Lazy>
  );
}

pageFactories.login = loginPageElement;
