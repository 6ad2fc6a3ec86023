/**
 * Types the release check of release_settings.mjs; a setting that is undefined counts as one still
 * to be given.
 */
export const RELEASE_SETTINGS: readonly string[];
export function readDotenv(path: string): Record<string, string>;
export function isRelease(env: Record<string, string | undefined>): boolean;
export function developmentValuesLeft(
  env: Record<string, string | undefined>,
  development: Record<string, string>,
): string[];
export function releaseRefusal(names: readonly string[]): string;
