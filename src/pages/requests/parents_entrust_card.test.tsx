/*
 * Renders one request card at a time and checks what it shows for each kind, state and page, and
 * how expanding and approving behave. The tests start from a shared sample record and override the
 * fields they care about. A small stateful wrapper feeds that record to the card and flips its
 * flag on toggle, so clicks redraw the card as they would on a page. Stamps are read by their alt
 * text and detail lines by CSS class, so renaming either breaks these checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import type { ParentsEntrustRecord } from '@/http/api';
import { EntrustCard, type CardPlace } from './parents_entrust_card';

/**
 * Defaults to an approved medication request, closed, beginning and ending on one day. `extra` is
 * spread last, so an explicit undefined or null replaces a default too.
 */
const record = (extra: Partial<ParentsEntrustRecord> = {}): ParentsEntrustRecord => ({
  ParentsEntrustId: 'e1',
  EntrustType: 1,
  AuditStatus: 2,
  StuName: '王子涵',
  EventName: '布洛芬',
  Storage: '冷藏',
  Dosage: '5ml',
  Relation: '外婆',
  ImgUrl: 'https://x/a.png',
  Remark: '发烧时服用',
  EntrustBeginTime: '2023-05-08T08:00:00',
  EntrustEntTime: '2023-05-08T18:30:00',
  CreateTime: '2023-05-07T20:15:00',
  UpdateTime: '2023-05-08T07:05:00',
  IsDelete: false,
  ...extra,
});

/** A card over its own copy of the record, as the pages keep it. */
function Card({
  initial,
  place = 'list',
  onCheck = () => undefined,
}: {
  initial: ParentsEntrustRecord;
  place?: CardPlace;
  onCheck?: () => void;
}) {
  // The card keeps no open state itself: `IsDelete` in this copy decides it, and `initial` counts
  // for the first render alone.
  const [r, setR] = useState(initial);
  return (
    <EntrustCard
      record={r}
      place={place}
      onToggle={() => setR((old) => ({ ...old, IsDelete: !old.IsDelete }))}
      onCheck={onCheck}
    />
  );
}

const stamp = () => screen.queryByRole('img', { name: /审核|取消/ })?.getAttribute('alt') ?? null;
/**
 * Label and value come joined, in document order; photo lines carry the class as well.
 */
const lineTexts = () => [...document.querySelectorAll('.pe-line')].map((l) => l.textContent);

describe('the request cards', () => {
  // A cancelled pick-up is the one title without "的".
  it.each([
    [1, 1, '待审核', '王子涵的委托用药'],
    [1, 2, '已审核', '王子涵的委托用药'],
    [1, 4, '已取消', '王子涵的委托用药'],
    [2, 1, '待审核', '王子涵的代接送申请'],
    [2, 2, '已审核', '王子涵的代接送申请'],
    [2, 4, '已取消', '王子涵代接送申请'],
    [3, 1, '待审核', '王子涵的家长嘱托'],
    [3, 2, '已审核', '王子涵的家长嘱托'],
    [3, 4, '已取消', '王子涵的家长嘱托'],
  ])('kind %i in state %i: stamp %s, title %s', (kind, state, stampText, title) => {
    render(<Card initial={record({ EntrustType: kind, AuditStatus: state })} />);
    expect(stamp()).toBe(stampText);
    expect(screen.getByText(title)).toBeInTheDocument();
  });

  // Days are compared after formatting, so 08:00 and 18:30 on May 8 are equal and give "(当天)". An
  // unreadable begin becomes "--", and joining it to the end with "-" makes three dashes; two
  // missing dates are equal too but give a bare "--".
  it.each([
    [
      'on the same day, whatever the times',
      '2023-05-08T08:00:00',
      '2023-05-08T18:30:00',
      '委托日期：2023年05月08日(当天)',
    ],
    [
      'over several days',
      '2023-05-08T08:00:00',
      '2023-05-10T18:00:00',
      '委托日期：2023年05月08日-2023年05月10日',
    ],
    ['with a date that cannot be read', 'soon', '2023-05-10T18:00:00', '委托日期：---2023年05月10日'],
    ['without dates', null, null, '委托日期：--'],
  ])('a settled request %s', (_n, begin, end, line) => {
    render(<Card initial={record({ EntrustBeginTime: begin, EntrustEntTime: end, AuditStatus: 4 })} />);
    expect(lineTexts()).toEqual([line, '提交时间：2023年05月07日 20:15', '审核时间：2023年05月08日 07:05']);
  });

  it('a pending medication card moves "审核" from the summary to the end of the details when expanded, and back', async () => {
    const user = userEvent.setup();
    const onCheck = vi.fn();
    render(<Card initial={record({ AuditStatus: 1, Remark: '' })} onCheck={onCheck} />);
    expect(lineTexts()).toEqual([
      '开始日期：2023年05月08日',
      '结束日期：2023年05月08日',
      '提交时间：2023年05月07日 20:15',
    ]);
    // "审核" has no aria-expanded, so this filter finds the summary alone.
    const summary = screen.getByRole('button', { expanded: false });
    await user.click(summary);
    const details = screen.getByTestId('entrust-details');
    expect(details.lastElementChild).toHaveTextContent('审核');
    // Text matches on an element's own text, so this collects the label spans and not the lines
    // around them.
    expect(
      within(details)
        .getAllByText(/：/)
        .map((l) => l.textContent),
    ).toEqual(['药品名称：', '储存方式：', '用法用量：', '用药凭证：', '用药原因及其它事项：']);
    // The string name must match in full, which passes over the summary although its stamp reads
    // "待审核".
    expect(screen.getAllByRole('button', { name: '审核' })).toHaveLength(1);
    // "审核" starts the approval and leaves the card open.
    await user.click(screen.getByRole('button', { name: '审核' }));
    expect(onCheck).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('entrust-details')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { expanded: true }));
    expect(screen.queryByTestId('entrust-details')).toBeNull();
    expect(screen.getByRole('button', { name: '审核' }).parentElement).toBe(
      document.querySelector('.pe-card'),
    );
  });

  it('a pick-up card shows the collecting person and their photos; a settled one offers no "审核"', async () => {
    // The default state 2 makes it settled, and `IsDelete: true` opens it from the first render.
    render(<Card initial={record({ EntrustType: 2, EventName: '张秀兰', ImgUrl: 'a|b', IsDelete: true })} />);
    const details = screen.getByTestId('entrust-details');
    expect(details).toHaveTextContent('亲友姓名：张秀兰');
    expect(details).toHaveTextContent('接送关系：外婆');
    expect(within(details).getAllByRole('button', { name: /查看第/ })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '审核' })).toBeNull();
  });

  it('an instruction card neither expands nor has an arrow; a pending one can be approved', () => {
    render(<Card initial={record({ EntrustType: 3, AuditStatus: 1, Remark: '午睡前上厕所' })} />);
    expect(lineTexts()).toEqual(['提交时间：2023年05月07日 20:15', '嘱咐详情：午睡前上厕所']);
    expect(screen.queryByRole('button', { expanded: false })).toBeNull();
    expect(document.querySelector('.pe-arrow')).toBeNull();
    expect(screen.getByRole('button', { name: '审核' })).toBeInTheDocument();
  });

  it('on the pending page every card takes the pending form, without a stamp', () => {
    // The record is approved, so the pending form here comes from `place` alone.
    render(<Card place="check" initial={record({ AuditStatus: 2 })} />);
    expect(stamp()).toBeNull();
    expect(lineTexts()[0]).toBe('开始日期：2023年05月08日');
    expect(screen.getByRole('button', { name: '审核' })).toBeInTheDocument();
  });

  it('an absent name and absent texts leave the labels alone', () => {
    render(<Card initial={record({ StuName: undefined, EventName: null, IsDelete: true })} />);
    expect(screen.getByText('的委托用药')).toBeInTheDocument();
    // Array `toContain` needs an equal element, so a stray "null" after the label would fail.
    expect(lineTexts()).toContain('药品名称：');
  });
});
