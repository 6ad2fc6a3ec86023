/**
 * Types the plain JavaScript module native_push_key.mjs for TypeScript importers: the functions
 * starting with "with" take a file's text and return the edited text, while pushKey and
 * releaseBuild look up settings from an environment and a root folder.
 */
export const PUSH_CHANNEL: string;
export function withAndroidKey(manifest: string, key: string, channel?: string): string;
export function withIosKey(plist: string, key: string, channel?: string, production?: boolean): string;
export function pushKey(root: string, env?: Record<string, string | undefined>): string;
export function iosSystemLinks(pluginXml: string): { frameworks: string[]; system: string[] };
export function withLinkerSettings(
  packageSwift: string,
  links: { frameworks: string[]; system: string[] },
  dir: string,
  archives: string[],
): string;
export function releaseBuild(root: string, env?: Record<string, string | undefined>): boolean;
export const LINKED_PLUGINS: [string, string][];
export const APP_PUSH_CONFIG: string;
