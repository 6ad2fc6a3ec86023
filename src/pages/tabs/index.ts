import { warmHomeTab } from '@/pages/home';
import { warmWords } from '@/components/words';

// What other features use of the tab shell: the shell itself (the sign-in draws it as soon as it is in).
export { Tabs } from './tabs';

/**
 * Run by the login page while it waits for the tap: the home tab's costliest first drawing, so that the
 * shell's first drawing costs less, and the word segmenter of the task hub's tiles, so that the hub's
 * first opening does not load the browser's Chinese dictionary.
 */
export function warmShell(): void {
  warmHomeTab();
  warmWords();
}
