import { useEffect } from 'react';
import { GlobalNav, Navigator } from './util/navigator';
import { ToastHost } from './util/toast';
import { BusyHost } from './util/busy';
import { SplashScreen } from '@/pages/login/splash_screen';
import { installBackButton } from './platform/back_button';
import { watchTaps } from './components/tap_burst';

/**
 * The root: the design-scaled phone column, the navigator and the overlays. The first page carries
 * only what the splash draws: the page registry loads while the logo fades in (the splash asks for
 * it), antd-mobile's locale is its default (zh-CN) and the chat models are reached through their
 * hook, which falls back to the app's one set.
 */
export function MyApp() {
  // Watched from the start: a burst of taps that opens a page reaches nothing on it.
  useEffect(watchTaps, []);
  useEffect(() => installBackButton(() => GlobalNav.navigatorKey.currentState.handleBack()), []);
  return (
    <div className="app-frame">
      <Navigator initial={() => <SplashScreen fadeMs={2000} />} bodiesAfterFrame />
      <BusyHost />
      <ToastHost />
    </div>
  );
}
