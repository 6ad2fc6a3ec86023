/**
 * Whether the app runs inside the native shell. Capacitor's bridge puts `window.Capacitor` in place
 * before any of the app's scripts run, so the first page answers this without loading Capacitor's code
 * (which then loads only with the ports that call a plugin).
 */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true;
}
