// What other features use of the home tab: its root page.
export { HomePage } from './home';
// Run before the tab shell is drawn, so that the home tab's first drawing costs less.
export { warmHomeTab } from './warm';
