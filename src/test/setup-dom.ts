import '@testing-library/jest-dom/vitest';
import { LogUtil } from '../util/log_util';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { SPUtil } from '../util/shareholders';
import { FakePreferences, setPreferencesPort } from '../platform/preferences';
import { GlobalNav } from '../util/navigator';

afterEach(() => {
  cleanup();
  // antd-mobile leaves its Toast and Dialog containers in the body.
  document.body.innerHTML = '';
  SPUtil.reset();
  GlobalNav.reset();
  setPreferencesPort(new FakePreferences());
});
setPreferencesPort(new FakePreferences());
LogUtil.enabled = false;
