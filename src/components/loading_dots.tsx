import './loading_dots.css';

/** Three pulsing dots: the loading mark of pages and lists, drawn by the styles alone. */
export function LoadingDots() {
  return (
    <span className="loading-dots" aria-hidden>
      <i />
      <i />
      <i />
    </span>
  );
}
