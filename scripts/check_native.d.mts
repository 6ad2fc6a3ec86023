export interface NativeProjects {
  manifest: string;
  plist: string;
  gradle: string;
  pbxproj: string;
  appId: string;
  appName: string;
  version: string;
}
export const ANDROID_PERMISSIONS: Record<string, string>;
export const IOS_USAGE_KEYS: readonly string[];
export function nativeProblems(projects: NativeProjects): string[];
export function readNativeProjects(root?: string): NativeProjects;
