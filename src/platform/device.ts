/*
 * Names the platform the app runs on. A name set through setPlatformName wins over Capacitor's
 * answer until null is set again.
 */
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

let override: PlatformName | null = null;

export function platformName(): PlatformName {
  return override ?? (Capacitor.getPlatform() as PlatformName);
}

export function isAndroid(): boolean {
  return platformName() === 'android';
}

/** Tests pretend to run on a phone. */
export function setPlatformName(name: PlatformName | null): void {
  override = name;
}
