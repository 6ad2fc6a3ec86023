import './sheet_closing.css';

/**
 * The class of a sheet's popup (antd-mobile `Popup`, `Picker`, `ActionSheet`): while a closed sheet
 * slides away, its fading mask would still catch the next tap on the page (the first tap after a
 * sheet closes was lost); marked as closing, the mask lets taps through at once.
 */
export function sheetClass(visible: boolean, own?: string): string | undefined {
  const names = [own, visible ? '' : 'sheet-closing'].filter(Boolean).join(' ');
  return names || undefined;
}
