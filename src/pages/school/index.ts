// What other features use of the school tab: its root page.
export { SchoolPage } from './school_tab';
