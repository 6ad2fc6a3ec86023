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

// The agreement page, opened from the privacy dialog, the login page and the about page.
const LoginWarmPage = lazy(() => import('./Login/agreement').then((m) => ({ default: m.LoginWarmPage })));

export function agreementPageElement(callNumber: string, title: string): ReactNode {
  return (
    <Lazy>
      <LoginWarmPage callNumber={callNumber} title={title} />
    </Lazy>
  );
}

// The tab shell, drawn by the splash page once signed in.
const TabsShell = lazy(() => import('./Tabs/index').then((m) => ({ default: m.Tabs })));

export function tabsElement(): ReactNode {
  return (
    <Lazy>
      <TabsShell />
    </Lazy>
  );
}

// The daily task hub, opened from the home tab's task cards.
const DayWorkPage = lazy(() => import('./Tools/DayWork'));

export function dayWorkPageElement(): ReactNode {
  return (
    <Lazy>
      <DayWorkPage />
    </Lazy>
  );
}
