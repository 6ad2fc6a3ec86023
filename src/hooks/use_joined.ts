import { useLayoutEffect, useState } from 'react';

/**
 * Whether a sheet has joined its page: from the first time it is shown, then for good. A page that
 * never opens the sheet does not pay for its drawing and its animation's setup (antd-mobile's popup
 * and mask each start a spring as they mount) as it opens and loads; the first opening draws the
 * sheet closed, then open before the frame is painted, so that it rises.
 */
export function useJoined(shown: boolean): boolean {
  const [joined, setJoined] = useState(shown);
  useLayoutEffect(() => {
    if (shown) setJoined(true);
  }, [shown]);
  return joined;
}
