import { useState } from 'react';
import type { RosterRow } from './roster';
import { Config } from '../../config';
import { getPhoto } from '../../util/photo';
import type { DisplayKeys } from './roster';
import tick from '../../assets/images/OK.png';
import './child_chooser.css';

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A child's id in the choice: its `StudentId` as text. */
export const chooserId = (child: RosterRow): string => text(child.StudentId);

/** The choice after a tap on a child: a chosen child leaves it, another joins at its end. */
export function toggleChoice(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((x) => x !== id) : [...chosen, id];
}

/** "全选": every child of the class once, in roster order (it never clears the choice). */
export function chooseAll(students: readonly RosterRow[] | null | undefined): string[] {
  const ids: string[] = [];
  for (const s of students ?? []) {
    const id = chooserId(s);
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The chosen children of the class, in roster order. */
export function chosenChildren<C extends RosterRow>(
  students: readonly C[] | null | undefined,
  chosen: readonly string[],
): C[] {
  const seen = new Set<string>();
  return (students ?? []).filter((s) => {
    const id = chooserId(s);
    if (id === '' || seen.has(id) || !chosen.includes(id)) return false;
    seen.add(id);
    return true;
  });
}

export interface ChildChooserProps<C extends RosterRow> {
  /** the class's children, in roster order */
  students: readonly C[] | null | undefined;
  /** which keys of a child hold its name and its picture */
  display: Pick<DisplayKeys, 'name' | 'image'>;
  /** the chosen `StudentId`s, in the order of choosing */
  selected: readonly string[];
  /**
   * The new choice: the ids in the order of choosing (a tap appends or removes one, "全选" gives the
   * roster order), and the chosen children in roster order.
   */
  onChange: (ids: string[], children: C[]) => void;
  /** the heading at the left of "全选" */
  title?: string;
}

function ChooserAvatar({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="dw-chooser-avatar"
      src={failed ? Config.defaultAvatar() : src}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The several-children chooser of the batch sheets: "选择宝宝" with "全选", then every child of the
 * class with its picture and name, ticked while chosen; a tap chooses or unchooses a child.
 */
export function ChildChooser<C extends RosterRow>({
  students,
  display,
  selected,
  onChange,
  title = '选择宝宝',
}: ChildChooserProps<C>) {
  const list = students ?? [];
  const change = (ids: string[]) => onChange(ids, chosenChildren(list, ids));
  return (
    <div className="dw-chooser" data-testid="child-chooser">
      <div className="dw-chooser-head">
        <span className="dw-sheet-label">{title}</span>
        <button type="button" className="dw-chooser-all" onClick={() => change(chooseAll(list))}>
          全选
        </button>
      </div>
      <div className="dw-chooser-grid" role="group" aria-label={title}>
        {list.map((child, i) => {
          const id = chooserId(child);
          const on = id !== '' && selected.includes(id);
          const name = text(child[display.name]);
          return (
            <button
              key={id || `child-${i}`}
              type="button"
              role="checkbox"
              aria-checked={on}
              aria-label={name}
              disabled={id === ''}
              className={`dw-chooser-child${on ? ' dw-chooser-on' : ''}`}
              onClick={() => change(toggleChoice(selected, id))}
            >
              <span className="dw-chooser-picture">
                <ChooserAvatar src={getPhoto(child[display.image])} />
                {on && <img className="dw-chooser-tick" src={tick} alt="" />}
              </span>
              <span className="dw-chooser-name">{name}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
