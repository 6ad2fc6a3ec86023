export const PUSH_CHANNEL: string;
export function withAndroidKey(manifest: string, key: string, channel?: string): string;
export function withIosKey(plist: string, key: string, channel?: string): string;
export function pushKey(root: string, env?: Record<string, string | undefined>): string;
