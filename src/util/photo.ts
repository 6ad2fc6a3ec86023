import { Config } from '../config';

export const RESIZE_SUFFIX = '?x-oss-process=image/resize,w_344/auto-orient,1/quality,q_90/format,jpg';

/** The address to load for a stored picture: the default avatar, a resized object-store picture, or as stored. */
export function getPhoto(address: unknown): string {
  if (address === null || address === undefined || address === '') return Config.defaultAvatar();
  const text = String(address);
  if (Config.ossDomain && text.includes(Config.ossDomain) && !text.includes('?')) return text + RESIZE_SUFFIX;
  return text;
}

/** The same, with a second address used when the first is missing. */
export function getPhoto1(address: unknown, fallback: unknown): string {
  if (address === null || address === undefined || address === '') return getPhoto(fallback);
  return getPhoto(address);
}

/**
 * A picture address (from the back end) as a CSS `url()`: a quoted string whose quotes and backslashes
 * are escaped and line breaks dropped, so that no address can end the string and add to the style.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\n\r\f]/g, '').replace(/["\\]/g, '\\$&')}")`;
}
