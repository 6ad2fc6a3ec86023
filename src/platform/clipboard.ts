import { Capacitor } from '@capacitor/core';
import { definePort } from './port';

/** The system clipboard as the chat uses it: put a text. */
export interface ClipboardPort {
  /** Resolves with whether the text is on the clipboard. */
  setText(text: string): Promise<boolean>;
}

/** The browser's clipboard (it needs a secure page and a user gesture). */
export class WebClipboard implements ClipboardPort {
  async setText(text: string): Promise<boolean> {
    try {
      if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

/** The phone's clipboard through the Capacitor plugin, loaded on first use. */
export class CapacitorClipboard implements ClipboardPort {
  async setText(text: string): Promise<boolean> {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

/** Keeps every text it was given; the last one is the clipboard's content. */
export class FakeClipboard implements ClipboardPort {
  readonly texts: string[] = [];
  get text(): string | undefined {
    return this.texts[this.texts.length - 1];
  }
  async setText(text: string): Promise<boolean> {
    this.texts.push(text);
    return true;
  }
}

export const [clipboard, setClipboardPort] = definePort<ClipboardPort>(
  () => (Capacitor.isNativePlatform() ? new CapacitorClipboard() : new WebClipboard()),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeClipboard() : null),
);
