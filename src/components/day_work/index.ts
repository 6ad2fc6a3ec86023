// The common form of the daily-care record pages and its pieces.
export { ClassRosterRecordPage, COMPACT_LAYOUT, TALL_LAYOUT, nameLine } from './ClassRosterRecordPage';
export type { ClassRosterRecordPageProps, PanelLayout } from './ClassRosterRecordPage';
export {
  useClassRoster,
  readRoster,
  countMarker,
  todayQuery,
  HEALTH_DISPLAY,
  ROSTER_DISPLAY,
} from './roster';
export type { ClassRoster, DisplayKeys, RosterClassOf, RosterReading, RosterRow, RowMarker } from './roster';
export { RecordSheet, SheetRow, TimeRow, ChipGroup, SaveButton } from './record_sheet';
export type { RecordSheetProps } from './record_sheet';
export { DateRow, clampDay, dayOf } from './date_row';
export {
  useRecordSheet,
  clearDrafts,
  childDraftKey,
  restoreAtChild,
  UNKNOWN_OUTCOME,
} from './use_record_sheet';
export type { DraftOptions, RecordSheetState, SaveOptions, SaveTexts } from './use_record_sheet';
export { useRosterPage } from './use_roster_page';
export { useRecordDelete } from './use_record_delete';
export type { RosterPage, RosterPageOptions } from './use_roster_page';
export { DetailRows, RecordRows } from './record_details';
export type { DetailRow, RecordRowsProps } from './record_details';
export { Timeline, TimelineDetails } from './timeline';
export type { TimelineEntry } from './timeline';
export { SheetTextArea } from './sheet_text';
export { ChildChooser, chooseAll, chosenChildren, toggleChoice } from './child_chooser';
export type { ChildChooserProps } from './child_chooser';
