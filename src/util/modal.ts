// What a sheet, picker or dialog does to focus: it takes it as it opens and gives it back to what
// opened it as it closes. The page behind is made inert by the navigator while any is open.

import { keysForSheet } from './sheet_keys';

/** The roots of sheets and dialogs in the document's body: antd-mobile's, and the app's own marked ones. */
const OVERLAY_ROOTS = '.adm-popup, .adm-center-popup, [data-overlay]';
/** Where the sheet's own content starts in each kind of root. */
const OVERLAY_BODIES = '.adm-popup-body, .adm-center-popup-wrap, [data-overlay-body]';
const TEXT_FIELDS = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
/** A sheet is drawn within a few frames of its opening; one that never shows gives up after this. */
const FIND_TRIES = 20;
const TRY_MS = 16;

let nextTitleId = 1;
/** The sheets an open hold has found: a sheet opened over another finds its own, not the one beneath. */
const claimed = new Set<HTMLElement>();

/** The sheets and dialogs on screen (not closing), the newest last. */
export function openOverlays(doc: Document = document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(OVERLAY_ROOTS)].filter(
    (el) => el.style.display !== 'none' && !el.classList.contains('sheet-closing') && !el.closest('[inert]'),
  );
}

/** The element of a sheet that is its dialog: the sheet's own one where it has it, else its body. */
function dialogOf(root: HTMLElement): HTMLElement | null {
  const body = root.querySelector<HTMLElement>(OVERLAY_BODIES);
  if (!body) return null;
  const own = body.matches('[role="dialog"], [role="alertdialog"]')
    ? body
    : body.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  return own ?? body;
}

/** Makes the element a named modal dialog that can hold focus, keeping what the sheet already says. */
function markDialog(el: HTMLElement): void {
  if (!el.hasAttribute('role')) el.setAttribute('role', 'dialog');
  // A menu is modal by the inert page behind it; the attribute belongs to dialogs only.
  if (/^(alert)?dialog$/.test(el.getAttribute('role') ?? '')) el.setAttribute('aria-modal', 'true');
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return;
  // The sheet's title names it (a picker's, a dialog's, an action sheet's heading text).
  const title = el.querySelector<HTMLElement>('h1, h2, h3, [class*="title"], .adm-action-sheet-extra');
  if (!title?.textContent?.trim()) {
    // An untitled sheet: the name its page gives it (what the choices are for), else the first name
    // inside it, but never an action sheet's "取消".
    const named =
      el.querySelector('[data-sheet-label]')?.getAttribute('data-sheet-label') ??
      el.querySelector('[aria-label]:not(.adm-action-sheet-cancel)')?.getAttribute('aria-label');
    if (named) el.setAttribute('aria-label', named);
    return;
  }
  if (!title.id) title.id = `sheet-title-${nextTitleId++}`;
  el.setAttribute('aria-labelledby', title.id);
}

/**
 * Moves focus into the newest sheet on screen that no other open hold has found (the last drawn, which
 * lies on top), unless it is already there; gives its root, or null while none is drawn yet.
 */
export function focusNewestOverlay(): HTMLElement | null {
  const roots = openOverlays().filter((r) => !claimed.has(r));
  const root = roots[roots.length - 1];
  const dialog = root ? dialogOf(root) : null;
  if (!root || !dialog) return null;
  markDialog(dialog);
  if (!root.contains(document.activeElement)) dialog.focus({ preventScroll: true });
  return root;
}

/**
 * The sheets under the newest one (a record sheet under the picker it opened) are inert and hidden
 * too while it is open; gives them back.
 */
export function coverOthers(newest: HTMLElement): () => void {
  const covered = openOverlays().filter((o) => o !== newest && !o.contains(newest) && !newest.contains(o));
  for (const o of covered) {
    o.setAttribute('inert', '');
    o.setAttribute('aria-hidden', 'true');
  }
  return () => {
    for (const o of covered) {
      o.removeAttribute('inert');
      o.removeAttribute('aria-hidden');
    }
  };
}

/**
 * Focus moves into the sheet once it is drawn, and the sheets under it are covered; gives a release
 * (the sheet closed), which uncovers them.
 */
export function focusOverlaySoon(): () => void {
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let uncover = () => {};
  const attempt = () => {
    timer = undefined;
    const root = focusNewestOverlay();
    if (root) {
      claimed.add(root);
      const others = coverOthers(root);
      const keys = keysForSheet(root);
      uncover = () => {
        claimed.delete(root);
        others();
        keys();
      };
      return;
    }
    if (++tries >= FIND_TRIES) return;
    timer = setTimeout(attempt, TRY_MS);
  };
  timer = setTimeout(attempt, 0);
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    uncover();
  };
}

/** What had focus as a sheet opened, to give it back when the sheet closes. */
export function currentOpener(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Gives focus back to what opened the sheet: unless something else took it meanwhile (a page
 * opened, a field), the opener has gone or is covered, or it is a text field (on a phone, focus
 * there would raise the keyboard).
 */
export function returnFocus(opener: HTMLElement | null): void {
  if (!opener || !opener.isConnected || opener.closest('[inert]') || opener.matches(TEXT_FIELDS)) return;
  const active = document.activeElement;
  const lost =
    !active ||
    active === document.body ||
    (active instanceof HTMLElement && active.closest(OVERLAY_ROOTS) !== null);
  if (lost) opener.focus({ preventScroll: true });
}
