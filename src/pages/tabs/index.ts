// What other features use of the tab shell: the shell itself (the sign-in draws it as soon as it is in).
export { Tabs } from './tabs';
// Run by the login page while it waits for the tap, so that the shell's first drawing costs less.
export { warmHomeTab as warmShell } from '@/pages/home';
// Run by the login page in an idle moment of its own: the task hub's first opening then finds the
// browser's Chinese word dictionary loaded.
export { warmWords } from '@/components/words';
