/*
 * Starts node tests with fake preferences, logging off and the test clock, and renews the
 * preferences after each test.
 */
import { afterEach } from 'vitest';
import { fixTestClock } from './clock';
import { LogUtil } from '../util/log_util';
import { SPUtil } from '../util/shareholders';
import { FakePreferences, setPreferencesPort } from '../platform/preferences';

afterEach(() => {
  SPUtil.reset();
  setPreferencesPort(new FakePreferences());
});
setPreferencesPort(new FakePreferences());
LogUtil.enabled = false;
fixTestClock();
