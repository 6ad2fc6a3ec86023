import { useEffect, useState } from 'react';
import { afterNextFrame } from '@/util/frames';

/**
 * The value as it was at mount, then each later value once the frame after it has been painted. For a
 * text in antd-mobile's tab bar: the bar lays itself out at once whenever its text changes, which, in
 * the task that also put a list's rows in the page, laid out the whole page there (a long task); after
 * the frame, the page is laid out already and the bar's layout is its own.
 */
export function useAfterFrame<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return;
    return afterNextFrame(() => setShown(value));
  }, [value, shown]);
  return shown;
}
