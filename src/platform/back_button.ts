import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/**
 * Routes the hardware back button (native) or the browser's back button to `onBack`.
 * In the browser one guard entry sits in the history, put back after every back press.
 */
export function installBackButton(onBack: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => onBack());
    return () => void handle.then((h) => h.remove());
  }
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  window.history.pushState({ appGuard: true }, '');
  const listener = () => {
    window.history.pushState({ appGuard: true }, '');
    onBack();
  };
  window.addEventListener('popstate', listener);
  return () => window.removeEventListener('popstate', listener);
}
