/**
 * What makes a page's scrolling list a named region a keyboard or switch user can scroll: its name (the
 * page's or tab's title) and, when none of its rows takes focus, a place in the tab order of its own
 * (arrow keys and Page Up/Down then scroll it). Spread on the element that scrolls.
 */
export function scrollRegion(label: string, rowsFocusable = false) {
  return {
    role: 'region',
    'aria-label': label,
    tabIndex: rowsFocusable ? undefined : 0,
  } as const;
}
