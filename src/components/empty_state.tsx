/*
 * Draws a decorative picture over one line of text.
 */
import nodata from '../assets/images/nodata.png';
import './empty_state.css';

/** The empty list: the "images/nodata.png" picture over "暂无记录". */
export function EmptyState({ text = '暂无记录', className }: { text?: string; className?: string }) {
  // The space is added only with a `className`, so without one the class is plain `empty-state`.
  return (
    <div className={`empty-state${className ? ` ${className}` : ''}`} data-testid="empty-state">
      <img className="empty-state-picture" src={nodata} alt="" />
      <p className="empty-state-text">{text}</p>
    </div>
  );
}
