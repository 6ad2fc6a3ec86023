import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { definePort } from './port';

/** Handing an address ("tel:…") to the phone: first whether it can be opened, then the opening. */
export interface DiallerPort {
  canOpen(address: string): Promise<boolean>;
  /** true once the system has taken the address */
  open(address: string): Promise<boolean>;
}

/** The browser opens "tel:" addresses itself; the native app asks the system's app launcher. */
export class DeviceDialler implements DiallerPort {
  async canOpen(address: string): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return (await AppLauncher.canOpenUrl({ url: address })).value;
    return address.startsWith('tel:');
  }
  async open(address: string): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url: address })).completed;
    window.location.href = address;
    return true;
  }
}

/** The demo and the tests: records every address handed over instead of leaving the app. */
export class FakeDialler implements DiallerPort {
  opened: string[] = [];
  constructor(public openable = true) {}
  async canOpen(): Promise<boolean> {
    return this.openable;
  }
  async open(address: string): Promise<boolean> {
    this.opened.push(address);
    return true;
  }
}

function demoDialler(): FakeDialler {
  const fake = new FakeDialler();
  // The browser roads read what the demo dialled.
  if (typeof window !== 'undefined')
    (window as Window & { __lidouDialler?: FakeDialler }).__lidouDialler = fake;
  return fake;
}

export const [dialler, setDiallerPort] = definePort<DiallerPort>(
  () => new DeviceDialler(),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? demoDialler() : null),
);
