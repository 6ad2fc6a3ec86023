/*
 * Holds `isNativeShell` to the answer of Capacitor's own `getPlatform` for the globals that a
 * browser, an Android shell and an iOS shell show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { isNativeShell } from './native_shell';

const g = globalThis as Record<string, unknown>;
// The cases share one global object; a bridge left behind would answer for the next.
afterEach(() => {
  delete g.androidBridge;
  delete g.webkit;
  delete g.CapacitorCustomPlatform;
});

describe('the native shell', () => {
  it.each([
    ['a browser is not it', {}, false],
    ["the Android shell's bridge says it is", { androidBridge: {} }, true],
    ["the iOS shell's bridge says it is", { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('%s, as Capacitor itself says', (_name, globals, native) => {
    Object.assign(g, globals);
    expect(isNativeShell()).toBe(native);
    expect(Capacitor.getPlatform() !== 'web').toBe(native);
  });
});
