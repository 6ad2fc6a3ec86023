import { ActionSheet, type ActionSheetProps } from 'antd-mobile';

/**
 * antd-mobile's action sheet, named by what its choices are for: it shows no title, and a screen
 * reader would otherwise name it after its first button ("取消"). Its choices take focus and answer
 * Enter and Space once it is open (the navigator's modal hold, `util/sheet_keys.ts`).
 */
export function ChoiceSheet({ label, ...props }: ActionSheetProps & { label: string }) {
  return <ActionSheet {...props} data-sheet-label={label} />;
}
