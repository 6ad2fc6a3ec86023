// What other features use of the class centre: the wristband sheet.
export { BraceletSheet, braceletProblem, hasValue, NONE, useBraceletBinding } from './bracelet_sheet';
export type { BraceletDraft, BraceletSheetProps } from './bracelet_sheet';
