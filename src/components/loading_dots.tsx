import { useEffect, useRef, useState } from 'react';
import './loading_dots.css';

/**
 * Three pulsing dots: the loading mark of pages and lists, drawn by the styles alone. They pulse only
 * while on screen: a running animation makes the browser draw the whole page again every frame, which
 * a long list scrolled far from its "加载中..." row would otherwise pay for on every frame.
 */
export function LoadingDots() {
  const ref = useRef<HTMLSpanElement>(null);
  const [seen, setSeen] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const watch = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setSeen(last.isIntersecting);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return (
    <span ref={ref} className={`loading-dots${seen ? '' : ' loading-dots-still'}`} aria-hidden>
      <i />
      <i />
      <i />
    </span>
  );
}
