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

/** Rules a stylesheet of `pictureClasses` holds: a rule added makes the browser read its sheet again. */
const RULES_A_SHEET = 100;

/**
 * Classes that draw pictures as an element's background, one rule for each set of layers however many
 * elements show it (rules of stylesheets of the caller's, written the first time each is asked for): a
 * style on every element was a declaration to parse, and a style of its own for the browser to work out,
 * for each one drawn. `base` is the class of the elements (`.dw-avatar`); each address is a `cssUrl`.
 */
export function pictureClasses(base: string, prefix: string): (layers: readonly string[]) => string {
  const classes = new Map<string, string>();
  let styles: HTMLStyleElement[] = [];
  return (layers) => {
    const image = layers.map(cssUrl).join(', ');
    // Stylesheets taken out of the page (a test's fresh document) take their rules with them.
    if (styles.length > 0 && !styles[0].isConnected) {
      styles = [];
      classes.clear();
    }
    const known = classes.get(image);
    if (known !== undefined) return known;
    const name = `${prefix}${classes.size + 1}`;
    let style = styles.at(-1);
    // A new picture adds a rule to a small sheet, not to one that holds every picture seen.
    if (!style?.sheet || style.sheet.cssRules.length >= RULES_A_SHEET) {
      style = document.createElement('style');
      style.dataset.pictures = prefix;
      document.head.appendChild(style);
      styles.push(style);
    }
    style.sheet?.insertRule(`${base}.${name}{background-image:${image}}`, style.sheet.cssRules.length);
    classes.set(image, name);
    return name;
  };
}
