import '@testing-library/jest-dom/vitest';
import { LogUtil } from '../util/log_util';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { SPUtil } from '../util/shareholders';
import { FakePreferences, setPreferencesPort } from '../platform/preferences';
import { GlobalNav } from '../util/navigator';
import { clearDrafts } from '../components/day_work/use_record_sheet';
import { resetTaps } from '../components/tap_burst';

// Test taps come a few milliseconds apart: only the tests of a burst of taps swallow any (with the
// clock fixed and `resetTaps()` turning the gap back on).
resetTaps(0);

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
