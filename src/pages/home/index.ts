// What other features use of the home tab: its root page.
export { HomePage } from './home';
