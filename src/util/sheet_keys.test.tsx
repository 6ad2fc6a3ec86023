/*
 * Drives the bottom sheets by keyboard alone and checks what assistive technology is told about
 * them. Two small host pages, one with an action sheet and one with a picker, hold the open state
 * and hand choices to a spy; they are rendered inside `Navigator`. Each test opens its sheet by
 * pressing Enter on the focused opener, finds the dialog, and then acts on the controls in it.
 * Tests that use Tab first wait for the dialog to take focus, since Tab moves on from wherever
 * focus is.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ActionSheet } from 'antd-mobile';
import { useState } from 'react';
import { ChoiceSheet } from '@/components/choice_sheet';
import { PickerSheet } from '@/components/picker_sheet';
import { Navigator, useBackHandler } from './navigator';

function ActionPage({ onPick }: { onPick: (key: string) => void }) {
  const [open, setOpen] = useState(false);
  // Active only while the sheet is open, so that going back closes the sheet.
  useBackHandler(open, () => setOpen(false));
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        头像
      </button>
      <ChoiceSheet
        visible={open}
        label="更换头像"
        actions={[
          { key: 'camera', text: '拍照' },
          { key: 'gallery', text: '相册' },
          { key: 'none', text: '不可选', disabled: true },
        ]}
        cancelText="取消"
        onClose={() => setOpen(false)}
        onAction={(a) => {
          // The sheet does not close itself here: the page reports the key and then clears its own
          // `open` state.
          onPick(String(a.key));
          setOpen(false);
        }}
      />
    </div>
  );
}

/**
 * Index, value and label number agree, so value "8" is "8时" at index 8.
 */
const hours = Array.from({ length: 24 }, (_, i) => ({ label: `${i}时`, value: String(i) }));

function PickerPage({ onConfirm }: { onConfirm: (v: unknown[]) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        入睡时间
      </button>
      <PickerSheet
        visible={open}
        title="入睡时间"
        columns={[hours]}
        value={['8']}
        onConfirm={(v) => {
          onConfirm(v);
          setOpen(false);
        }}
        onClose={() => setOpen(false)}
      />
    </div>
  );
}

/**
 * Level 0 turns off user-event's check of the CSS `pointer-events` property.
 */
const keyUser = () => userEvent.setup({ pointerEventsCheck: 0 });

async function openByKeys(name: string) {
  const opener = screen.getByRole('button', { name });
  // Focus is set on the opener explicitly, because the tests later expect it to return to this
  // element.
  opener.focus();
  await keyUser().keyboard('{Enter}');
  return opener;
}

describe('an action sheet by keys', () => {
  it('is named by what it is for; its choices are focusable buttons, not options outside a list', async () => {
    render(<Navigator initial={() => <ActionPage onPick={() => {}} />} />);
    await openByKeys('头像');
    const sheet = await screen.findByRole('dialog', { name: '更换头像' });
    await waitFor(() => expect(sheet).toHaveFocus());
    // An `option` role is only valid inside a list such as a listbox, and the sheet is a dialog.
    expect(sheet.querySelector('[role="option"]')).toBeNull();
    const buttons = within(sheet).getAllByRole('button');
    // -1 takes the disabled choice out of the Tab order, while "取消" stays reachable.
    expect(buttons.map((b) => [b.textContent, b.tabIndex])).toEqual([
      ['拍照', 0],
      ['相册', 0],
      ['不可选', -1],
      ['取消', 0],
    ]);
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('%s on a choice takes it; on "取消" closes the sheet with focus back on its opener', async (_k, key) => {
    const onPick = vi.fn();
    render(<Navigator initial={() => <ActionPage onPick={onPick} />} />);
    const user = keyUser();
    const opener = await openByKeys('头像');
    const sheet = await screen.findByRole('dialog', { name: '更换头像' });
    await waitFor(() => expect(sheet).toHaveFocus());
    // From the dialog itself the first Tab reaches "拍照" and the second "相册".
    await user.tab();
    await user.tab();
    expect(within(sheet).getByRole('button', { name: '相册' })).toHaveFocus();
    await user.keyboard(key);
    expect(onPick).toHaveBeenCalledWith('gallery');
    // Choosing also has to return focus, and the wait covers the time the sheet takes to close.
    await waitFor(() => expect(opener).toHaveFocus());

    await openByKeys('头像');
    const again = await screen.findByRole('dialog', { name: '更换头像' });
    within(again).getByRole('button', { name: '取消' }).focus();
    await user.keyboard(key);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(opener).toHaveFocus();
    // The one call is the earlier "gallery"; cancelling must not add another.
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  // Uses antd-mobile's `ActionSheet` directly, with no label given, so the cancel button's text is
  // the name it could wrongly pick up.
  it('one without a label is never named after its "取消"', async () => {
    function Plain() {
      const [open, setOpen] = useState(false);
      useBackHandler(open, () => setOpen(false));
      return (
        <div>
          <button type="button" onClick={() => setOpen(true)}>
            头像
          </button>
          <ActionSheet visible={open} actions={[{ key: 'a', text: '拍照' }]} cancelText="取消" />
        </div>
      );
    }
    render(<Navigator initial={() => <Plain />} />);
    await openByKeys('头像');
    // Looked up by role alone, as this sheet has no name to search for.
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toHaveFocus());
    expect(document.querySelector('[role="dialog"]')).not.toHaveAttribute('aria-label', '取消');
  });

  it('a disabled choice does nothing on Enter', async () => {
    const onPick = vi.fn();
    render(<Navigator initial={() => <ActionPage onPick={onPick} />} />);
    await openByKeys('头像');
    const sheet = await screen.findByRole('dialog', { name: '更换头像' });
    // Focused from code, since its tabIndex of -1 keeps Tab from reaching it.
    within(sheet).getByRole('button', { name: '不可选' }).focus();
    await keyUser().keyboard('{Enter}');
    expect(onPick).not.toHaveBeenCalled();
  });
});

describe('a picker by keys', () => {
  it('its wheel is a named spin button the arrow keys move; 确定 by Enter hands the choice on', async () => {
    const onConfirm = vi.fn();
    render(<Navigator initial={() => <PickerPage onConfirm={onConfirm} />} />);
    const user = keyUser();
    await openByKeys('入睡时间');
    const sheet = await screen.findByRole('dialog', { name: '入睡时间' });
    await waitFor(() => expect(sheet).toHaveFocus());
    const wheel = within(sheet).getByRole('spinbutton', { name: '入睡时间' });
    expect(wheel).toHaveAttribute('aria-valuetext', '8时');
    wheel.focus();
    // Starting at 8, two steps down give 10 and one step up gives 9.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowUp}');
    await waitFor(() => expect(wheel).toHaveAttribute('aria-valuetext', '9时'));
    // "9时" sits at index 9, and `aria-valuenow` is 10, its position counted from one.
    expect(wheel).toHaveAttribute('aria-valuenow', '10');
    const confirm = within(sheet).getByRole('button', { name: '确定' });
    expect(confirm.tabIndex).toBe(0);
    confirm.focus();
    await user.keyboard('{Enter}');
    // One value for each column, and it is the option's value "9", neither its label nor its
    // position.
    expect(onConfirm).toHaveBeenCalledWith(['9']);
  });

  it('Space on 取消 closes it without a choice', async () => {
    const onConfirm = vi.fn();
    render(<Navigator initial={() => <PickerPage onConfirm={onConfirm} />} />);
    const opener = await openByKeys('入睡时间');
    const sheet = await screen.findByRole('dialog', { name: '入睡时间' });
    within(sheet).getByRole('button', { name: '取消' }).focus();
    await keyUser().keyboard(' ');
    // Focus back on the opener is the sign that the sheet has finished closing, so the spy is
    // checked only after that.
    await waitFor(() => expect(opener).toHaveFocus());
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
