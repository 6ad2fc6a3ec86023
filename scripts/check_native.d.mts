/**
 * Types the native project check: readNativeProjects gathers the project texts, and nativeProblems
 * turns them into messages, an empty array when it finds no problem.
 */
export interface NativeProjects {
  manifest: string;
  plist: string;
  gradle: string;
  pbxproj: string;
  appId: string;
  appName: string;
  version: string;
  pluginManifests?: { source: string; manifest: string }[];
  /**
   * Keyed by bare file name, as base configurations and includes are looked up.
   */
  xcconfigs?: Record<string, string>;
  sceneDelegate?: string;
  appDelegate?: string;
  /** the files the last sync wrote for iOS, by their path under its Cordova plugins' folder */
  generated?: Record<string, string>;
  /**
   * Left undefined, the push configuration's IsProduction is not compared.
   */
  release?: boolean;
}
export const ANDROID_PERMISSIONS: Record<string, string>;
export const IOS_USAGE_KEYS: readonly string[];
export function nativeProblems(projects: NativeProjects): string[];
export function readNativeProjects(root?: string): NativeProjects;
export const RESTRICTED_PERMISSIONS: readonly string[];
export const BOUNDED_PERMISSIONS: readonly string[];
/**
 * An entry that comes from a library alone also carries its source under `from`.
 */
export function mergedPermissions(
  app: string,
  libraries: { source: string; manifest: string }[],
): Map<string, Record<string, string>>;
export function pluginManifests(root: string): { source: string; manifest: string }[];
