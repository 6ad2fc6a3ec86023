/*
 * Drives the chooser through real clicks on the rendered page, then calls its two pure list
 * functions directly. A small stateful parent feeds each reported choice back in as `selected`, so
 * every click builds on the one before. It also passes the change to a spy, whose last call holds
 * the ids and the children that the assertions compare.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { RosterChild } from '../../http/api';
import { ChildChooser, chooseAll, toggleChoice } from './child_chooser';
import { ROSTER_DISPLAY } from './roster';

/**
 * The order a, b, c matters: the tests choose out of this order to tell choosing order from roster
 * order.
 */
const kids: RosterChild[] = [
  { StudentId: 'a', StuName: '安安', ImgUrl: null },
  { StudentId: 'b', StuName: '贝贝', ImgUrl: 'https://example.com/b.png' },
  { StudentId: 'c', StuName: '成成', ImgUrl: null },
];

/** The chooser as a sheet holds it: the choice in its state, each change reported. */
function Harness({
  students,
  onChange,
}: {
  students: RosterChild[] | null;
  onChange: (ids: string[], children: RosterChild[]) => void;
}) {
  const [chosen, setChosen] = useState<string[]>([]);
  return (
    <ChildChooser
      students={students}
      display={ROSTER_DISPLAY}
      selected={chosen}
      onChange={(ids, children) => {
        // Without this the chooser would still see an empty choice at the second tap and report
        // ['a'] instead of ['c', 'a'].
        setChosen(ids);
        onChange(ids, children);
      }}
    />
  );
}

/**
 * Matches the whole accessible name, and throws when no child or several children have it, so
 * names in `kids` must differ.
 */
const child = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Gives undefined when the spy was never called, which the cast hides; destructuring then throws.
 */
const lastCall = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.at(-1) as [string[], RosterChild[]];

describe('the several-children chooser', () => {
  it('ticks and unticks children; ids in the order of choosing, children in roster order', async () => {
    const onChange = vi.fn();
    render(<Harness students={kids} onChange={onChange} />);
    expect(screen.getByText('选择宝宝')).toBeInTheDocument();
    await userEvent.click(child('成成'));
    await userEvent.click(child('安安'));
    expect(child('成成')).toHaveAttribute('aria-checked', 'true');
    expect(child('贝贝')).toHaveAttribute('aria-checked', 'false');
    const [ids, chosen] = lastCall(onChange);
    expect(ids).toEqual(['c', 'a']);
    expect(chosen.map((k) => k.StudentId)).toEqual(['a', 'c']);
    // a second tap unchooses; chosen again, the child goes to the end
    await userEvent.click(child('成成'));
    expect(child('成成')).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(child('成成'));
    expect(lastCall(onChange)[0]).toEqual(['a', 'c']);
  });

  it('"全选" chooses every child once in roster order and never clears the choice', async () => {
    const onChange = vi.fn();
    render(<Harness students={kids} onChange={onChange} />);
    await userEvent.click(child('贝贝'));
    await userEvent.click(screen.getByRole('button', { name: '全选' }));
    // The second press starts from a full choice, where a toggling button would report an empty
    // one.
    await userEvent.click(screen.getByRole('button', { name: '全选' }));
    const [ids, chosen] = lastCall(onChange);
    expect(ids).toEqual(['a', 'b', 'c']);
    expect(chosen).toEqual(kids);
    for (const name of ['安安', '贝贝', '成成']) expect(child(name)).toHaveAttribute('aria-checked', 'true');
    // The tick has an empty alt text, so it is looked up by class.
    expect(child('贝贝').querySelector('.dw-chooser-tick')).not.toBeNull();
  });

  it('an empty class shows no child, and "全选" chooses nobody', async () => {
    const onChange = vi.fn();
    render(<Harness students={null} onChange={onChange} />);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: '全选' }));
    // The press is still reported, with both lists empty.
    expect(lastCall(onChange)).toEqual([[], []]);
  });

  it('keeps each id once', () => {
    // The repeated 'a' is skipped as already present, and the child without a `StudentId` because
    // its id is ''.
    expect(chooseAll([...kids, kids[0], { StuName: '无号' }])).toEqual(['a', 'b', 'c']);
    expect(toggleChoice(['a', 'b'], 'a')).toEqual(['b']);
  });
});
