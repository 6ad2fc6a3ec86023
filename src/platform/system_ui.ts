import { isNativeShell } from './native_shell';

/** The two plugins start-up needs, as they load (only in the native shell). */
export interface SystemUiPlugins {
  statusBar: {
    setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
    setStyle(options: { style: 'LIGHT' }): Promise<void>;
  };
  orientation: { lock(options: { orientation: 'portrait' }): Promise<void> };
}

const loadPlugins = async (): Promise<SystemUiPlugins> => {
  const [{ StatusBar, Style }, { ScreenOrientation }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/screen-orientation'),
  ]);
  return {
    statusBar: {
      setOverlaysWebView: (o) => StatusBar.setOverlaysWebView(o),
      setStyle: () => StatusBar.setStyle({ style: Style.Light }),
    },
    orientation: ScreenOrientation,
  };
};

/**
 * A transparent status bar with dark icons over the pages, and portrait only. The native projects
 * start that way; this holds it when a plugin or the system would change it. The web has neither.
 * Nothing here may stop the start: a refusal leaves the project's own setting.
 */
export async function prepareSystemUi(load: () => Promise<SystemUiPlugins> = loadPlugins): Promise<void> {
  if (!isNativeShell()) return;
  let plugins: SystemUiPlugins;
  try {
    plugins = await load();
  } catch {
    return;
  }
  await Promise.all([
    // Android 15 and later draw every app edge to edge and refuse the call: that is the same look.
    plugins.statusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined),
    plugins.statusBar.setStyle({ style: 'LIGHT' }).catch(() => undefined),
    plugins.orientation.lock({ orientation: 'portrait' }).catch(() => undefined),
  ]);
}
