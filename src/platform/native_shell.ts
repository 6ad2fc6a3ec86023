interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside the native shell, decided as Capacitor's core decides it (a custom
 * platform, else the bridge that the Android or iOS shell puts in place before any page script runs), so
 * that the first page answers this without loading Capacitor's code; that code loads only with the ports
 * that call a plugin.
 */
export function isNativeShell(): boolean {
  const w = globalThis as ShellGlobals;
  const custom = w.CapacitorCustomPlatform?.name;
  if (typeof custom === 'string') return custom !== 'web';
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}
