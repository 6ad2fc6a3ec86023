import '@testing-library/jest-dom/vitest';
import { LogUtil } from '../util/log_util';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { fixTestClock } from './clock';
import { SPUtil } from '../util/shareholders';
import { FakePreferences, setPreferencesPort } from '../platform/preferences';
import { GlobalNav } from '../util/navigator';
import { clearDrafts } from '../components/day_work/use_record_sheet';
import { resetTaps } from '../components/tap_burst';

// Test taps come a few milliseconds apart: only the tests of a burst of taps swallow any (with the
// clock fixed and `resetTaps()` turning the gap back on).
resetTaps(0);

// A page opened for the first time in a test loads its code lazily, which takes longer on a busy
// machine: the `findBy`/`waitFor` waits end as soon as the page shows, so a long limit costs a passing
// test nothing.
configure({ asyncUtilTimeout: 4000 });

afterEach(() => {
  cleanup();
  // antd-mobile leaves its Toast and Dialog containers in the body.
  document.body.innerHTML = '';
  SPUtil.reset();
  GlobalNav.reset();
  clearDrafts();
  resetTaps(0);
  setPreferencesPort(new FakePreferences());
});
setPreferencesPort(new FakePreferences());
LogUtil.enabled = false;
fixTestClock();

// Page tests run as on a phone set to reduce motion: a closed page is gone at once, with no
// picture of it sliding away. The navigator's own tests turn motion on.
export const motion = { reduced: true };
const matchMedia = window.matchMedia?.bind(window);
window.matchMedia = (query: string) =>
  query.includes('prefers-reduced-motion')
    ? ({
        matches: query.includes('reduce') && motion.reduced,
        media: query,
        onchange: null,
        addListener: () => undefined,
        removeListener: () => undefined,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        dispatchEvent: () => false,
      } as MediaQueryList)
    : matchMedia(query);

// No page test reaches the network: a request to an http(s) address that no mock answered (an unmocked
// routine of a page a test opens, a picture) fails at once, as a request with no answer does, instead of
// trying happy-dom's own origin. Pictures in data: and blob: addresses still load.
const offline = (url: string) => {
  if (/^https?:/i.test(url)) throw new TypeError('Failed to fetch: page tests do not reach the network');
};
const happyDOM = (window as unknown as { happyDOM?: { settings: { fetch: { interceptor: unknown } } } })
  .happyDOM;
if (happyDOM)
  happyDOM.settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: { url: string } }) => offline(request.url),
    beforeSyncRequest: ({ request }: { request: { url: string } }) => offline(request.url),
  };
