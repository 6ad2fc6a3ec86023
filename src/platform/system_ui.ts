import { isNativeShell } from './native_shell';

/** Transparent status bar and portrait only. Native builds set both in their projects; the web has neither. */
export async function prepareSystemUi(): Promise<void> {
  if (!isNativeShell()) return;
  try {
    await screen.orientation?.lock?.('portrait-primary');
  } catch {
    // not every platform lets the page lock the orientation
  }
}
