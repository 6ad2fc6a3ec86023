// What other features use of the chat: the message tab's root page.
export { MessagePage } from './message';
