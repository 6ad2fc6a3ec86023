import { isNativeShell } from './native_shell';

/**
 * Routes the hardware back button (native) or the browser's back button to `onBack`.
 * In the browser one guard entry sits in the history, put back after every back press.
 */
export function installBackButton(onBack: () => void): () => void {
  if (isNativeShell()) {
    // The plugin's code loads with the first use, not with the first page.
    const handle = import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => onBack()));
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
