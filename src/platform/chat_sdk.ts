import { hasTestEnvironment } from '../config';
import type { ChatSdkPort } from './chat_records';
import { SocketChatSdk } from './chat_socket';
import { TencentChatSdk } from './chat_tencent';
import { isNativeShell } from './native_shell';
import { definePort } from './port';

export * from './chat_records';

/**
 * The chat service: the vendor's own SDK on phones and in release builds, the stand-in's socket service
 * in the demo and development builds; tests plug in the fake.
 */
export const [chatSdk, setChatSdkPort] = definePort<ChatSdkPort>(() =>
  usesVendorChat() ? new TencentChatSdk() : new SocketChatSdk(),
);

/** Whether this build talks to the chat service itself rather than to the stand-in. */
export function usesVendorChat(): boolean {
  if (import.meta.env?.VITE_PLATFORM === 'fake') return false;
  return isNativeShell() || !hasTestEnvironment;
}
