// Where the long-press menu stands and where its tip points. All sizes in one unit (the caller's).

/** The content's top-left corner in the overlay, as distances to the overlay's four edges. */
export interface MenuPosition {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export const TIP_HEIGHT = 10;
export const TIP_HALF_BASE = 6.5;

/** The box: the given width and one more for every label after the first. */
export const menuBoxWidth = (menuWidth: number, labels: number) => menuWidth + Math.max(0, labels - 1);
/** The menu's height with its tip. */
export const menuFullHeight = (menuHeight: number) => menuHeight + TIP_HEIGHT;
/** The tip strip's width. */
export const tipStripWidth = (menuWidth: number) => menuWidth - TIP_HEIGHT;

const centreLine = (pos: MenuPosition, screenHeight: number, full: number) =>
  pos.top + (screenHeight - pos.top - pos.bottom) / 2 - full;

/** Whether the menu goes below the content with its tip above it, pointing up. */
export function menuInverted(pos: MenuPosition, screenHeight: number, full: number): boolean {
  return centreLine(pos, screenHeight, full) < 2 * full;
}

export interface Placement {
  /** the menu box's width */
  m: number;
  /** the content's width and height */
  w: number;
  contentHeight: number;
  /** the menu's full height (with the tip) */
  h: number;
  pos: MenuPosition;
  /** the overlay's width and height */
  W: number;
  H: number;
}

/** The menu box's left edge. */
export function menuX({ m, w, pos, W }: Placement): number {
  const L = pos.left;
  const r = W - (L + w);
  if (m < w) return L + (w - m) / 2;
  if (L > r) return r > m / 2 + 10 ? L - (m - w) / 2 : L + w - m;
  if (L < r) return L > m / 2 + 10 ? L - (m - w) / 2 : L;
  return pos.right - w / 2 - m / 2;
}

/** The menu box's top edge. */
export function menuY({ h, pos, H, contentHeight }: Placement): number {
  const c = centreLine(pos, H, h);
  if (c < 10) return 10;
  if (c + h > H - 10) return H - h;
  if (c < 2 * h) return pos.top + contentHeight;
  return c;
}

/** The tip's apex across the strip (s wide), for a content w wide in a screen S wide. */
export function tipApexX(s: number, w: number, pos: MenuPosition, S: number): number {
  const L = pos.left;
  const R = pos.right;
  if (s > w && R < L + w / 2) return S - (L + w) > s / 2 + 5 ? s / 2 : s - w / 2;
  if (s > w) return L > s / 2 + 5 ? s / 2 : w / 2;
  return s / 2;
}

/** The tip's three points in the strip: apex first, then the two ends of the base. */
export function tipPoints(x: number, inverted: boolean): [number, number][] {
  return inverted
    ? [
        [x, 0],
        [x - TIP_HALF_BASE, TIP_HEIGHT],
        [x + TIP_HALF_BASE, TIP_HEIGHT],
      ]
    : [
        [x, TIP_HEIGHT],
        [x - TIP_HALF_BASE, 0],
        [x + TIP_HALF_BASE, 0],
      ];
}
