// What other features use of the mine tab: its root page.
export { MyPage } from './mine';
