/*
 * Draws a grid of children as a controlled component: it keeps no choice of its own, reads
 * `selected` on each render and hands every change to `onChange` as a new array. A tap therefore
 * shows only once the parent passes the new list back.
 */
import type { RosterChild } from '../../http/api';
import { getPhoto } from '../../util/photo';
import { textOf } from '@/util/values';
import './hygiene.css';

/**
 * "选择宝宝" of a batch sheet: every child of the class, tapped to choose or unchoose (in the order of
 * choosing); "全选" chooses them all in roster order and never unchooses.
 */
export function BatchChooser({
  students,
  selected,
  onChange,
}: {
  students: readonly RosterChild[];
  selected: readonly string[];
  onChange: (selected: string[]) => void;
}) {
  // Shares its index with `students`: the grid below takes `ids[i]` for the child at `i`, so
  // neither list may be filtered or sorted alone.
  const ids = students.map((c) => textOf(c.StudentId));
  // A child chosen again goes to the end: from ['a', 'b'], tapping 'a' gives ['b'], and tapping it
  // once more gives ['b', 'a'].
  const toggle = (id: string) =>
    onChange(selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id]);
  return (
    <div className="hy-chooser">
      <div className="hy-chooser-head">
        <span>选择宝宝</span>
        <button type="button" className="hy-chooser-all" onClick={() => onChange([...ids])}>
          全选
        </button>
      </div>
      <div className="hy-chooser-grid" role="group" aria-label="选择宝宝">
        {students.map((c, i) => {
          const id = ids[i];
          const on = selected.includes(id);
          return (
            <button
              key={id || i}
              type="button"
              className="hy-chooser-item"
              aria-pressed={on}
              onClick={() => toggle(id)}
            >
              <span className="hy-chooser-avatar">
                <img src={getPhoto(c.ImgUrl)} alt="" />
                {on && <span className="hy-chooser-check" aria-hidden />}
              </span>
              <span className="hy-chooser-name">{textOf(c.StuName)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
