// What other features use of the tab shell: the shell itself (the sign-in draws it as soon as it is in).
export { Tabs } from './tabs';
