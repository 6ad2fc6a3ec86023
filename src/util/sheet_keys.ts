// Keys inside antd-mobile's action sheets and pickers. antd-mobile draws an action sheet's choices and a
// picker's "取消" and "确定" as <a> without an address, which take no focus, and gives the choices
// `role="option"` outside any listbox; a picker's wheels answer only to a finger. Every open sheet
// passes through here (the navigator's modal hold), so each of them works by keys the same way.

/** What antd-mobile draws as a button that takes no focus. */
const BUTTONS = '.adm-action-sheet-button-item, .adm-picker-header-button';
/** One wheel of a picker. */
const WHEELS = '.adm-picker-view-column';
/** A wheel's own hidden buttons for screen readers: the previous, then the next item. */
const WHEEL_STEPS = '.adm-picker-view-column-accessible-button';
const WHEEL_ITEMS = '.adm-picker-view-column-item';
const WHEEL_CHOSEN = '.adm-picker-view-column-item-active';

const disabled = (el: Element) =>
  el.getAttribute('aria-disabled') === 'true' || el.className.includes('-disabled');

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** The picker's title, which names its wheels. */
function wheelName(sheet: HTMLElement, index: number, count: number): string {
  const title = sheet.querySelector('.adm-picker-header-title')?.textContent?.trim() || '选择';
  return count > 1 ? `${title}（第${index + 1}列）` : title;
}

/** Gives antd-mobile's controls of the sheet focus, a role their container allows, and names. */
export function markSheetControls(sheet: HTMLElement): void {
  for (const el of sheet.querySelectorAll<HTMLElement>(BUTTONS)) {
    setAttr(el, 'role', 'button');
    setAttr(el, 'tabindex', disabled(el) ? '-1' : '0');
  }
  // "取消" of an action sheet: its wrapper is an option named "取消" of no list; the button inside says it.
  for (const el of sheet.querySelectorAll<HTMLElement>('.adm-action-sheet-cancel')) {
    el.removeAttribute('role');
    el.removeAttribute('aria-label');
  }
  const wheels = [...sheet.querySelectorAll<HTMLElement>(WHEELS)];
  wheels.forEach((wheel, i) => {
    const items = [...wheel.querySelectorAll(WHEEL_ITEMS)];
    const chosen = wheel.querySelector(WHEEL_CHOSEN);
    setAttr(wheel, 'role', 'spinbutton');
    setAttr(wheel, 'tabindex', '0');
    setAttr(wheel, 'aria-label', wheelName(sheet, i, wheels.length));
    setAttr(wheel, 'aria-valuemin', '1');
    setAttr(wheel, 'aria-valuemax', String(items.length));
    setAttr(wheel, 'aria-valuenow', String(chosen ? items.indexOf(chosen) + 1 : 0));
    setAttr(wheel, 'aria-valuetext', chosen?.textContent?.trim() ?? '');
  });
}

/** Moves a wheel by one item, through the wheel's own step buttons (its own selection logic runs). */
function stepWheel(wheel: HTMLElement, by: -1 | 1): void {
  const [previous, next] = wheel.querySelectorAll<HTMLElement>(WHEEL_STEPS);
  (by < 0 ? previous : next)?.click();
}

function onKey(e: KeyboardEvent): void {
  const target = e.target;
  if (!(target instanceof HTMLElement)) return;
  if (target.matches(BUTTONS)) {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    if (!disabled(target)) target.click();
    return;
  }
  if (target.matches(WHEELS)) {
    if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
    e.preventDefault();
    stepWheel(target, e.key === 'ArrowUp' ? -1 : 1);
  }
}

/**
 * Makes the sheet's choices and buttons take focus and answer Enter and Space, and its wheels the
 * arrow keys, also as the sheet draws again; gives the release.
 */
export function keysForSheet(sheet: HTMLElement): () => void {
  markSheetControls(sheet);
  const watch = new MutationObserver(() => markSheetControls(sheet));
  watch.observe(sheet, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'aria-disabled'],
  });
  sheet.addEventListener('keydown', onKey);
  return () => {
    watch.disconnect();
    sheet.removeEventListener('keydown', onKey);
  };
}
