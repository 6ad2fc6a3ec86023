/*
 * Drives the follow-up form as a user would, with the request function mocked and the clock fixed,
 * and checks messages, the sent body and the closing of the page. The `STEPS` table is the
 * backbone: one test walks it and expects a message after each step, while `fill` runs the same
 * steps to get a complete form. The helpers find rows, fields and pickers by their accessible
 * names, so a changed label breaks them. Each test renders its own page, and the setup restores
 * clock, ids and the default answer before it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakePreferences, setPreferencesPort } from '@/platform/preferences';
import { SPUtil } from '@/util/shareholders';
import { Toast } from '@/util/toast';
import { CONTROL_CHARACTER_MSG } from '@/util/fields';
import { rollingLastDay } from '@/util/time';
import { answer, deferred, envelope, renderPage } from '@/test/kit';
import { AddGJPage } from './follow_up_form';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ forwardAdd: vi.fn() }));
vi.mock('@/http/api/customers', () => api);

/**
 * Turns off the check of the CSS `pointer-events` value, which would otherwise make user-event
 * refuse clicks on elements styled as not clickable.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
let toast: MockInstance<typeof Toast.toast>;

beforeEach(async () => {
  // Only `Date` is faked. Timers keep running for real, so `waitFor`, the `find` queries and
  // user-event do not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 5 is June: the clock stands at 3 June 2030, 07:08.
  vi.setSystemTime(new Date(2030, 5, 3, 7, 8));
  // The port has to be in place before `perInit` runs; the ids given here are the ones expected in
  // the sent body.
  setPreferencesPort(new FakePreferences({ SchoolId: 'school-1', userId: 'user-1' }));
  await SPUtil.perInit();
  toast = vi.spyOn(Toast, 'toast').mockImplementation(() => undefined);
  // Set anew for each test, which also replaces the pending promise the double tap test leaves as
  // the answer.
  api.forwardAdd.mockResolvedValue(envelope(null));
});
afterEach(() => {
  vi.clearAllMocks();
  toast.mockRestore();
  vi.useRealTimers();
});

// A choice row's name goes on with whether it is required and what it shows.
const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}(（| |$)`) });
const shown = (label: string) => row(label).querySelector('.cf-value')?.textContent;
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const lastToast = () => toast.mock.calls.at(-1)?.[0];
const save = () => user().click(screen.getByRole('button', { name: '保存' }));

/**
 * Searches inside the opened listbox, because the row itself may show the same text as the option.
 */
async function pick(label: string, option: string) {
  await user().click(row(label));
  await user().click(within(await screen.findByRole('listbox', { name: label })).getByText(option));
}

/** Confirms (or cancels) the picker shown on top. */
async function picker(button: '确定' | '取消') {
  const buttons = await screen.findAllByRole('button', { name: button });
  // More than one picker can be in the document at a time; the last matching button belongs to the
  // one on top.
  await user().click(buttons[buttons.length - 1]);
  await act(async () => undefined);
}

/**
 * Confirms both pickers unchanged, so the result is the clock's own day and time. The wait for the
 * time picker's title keeps the second confirm from hitting the date picker.
 */
async function pickNextTime() {
  await user().click(row('下次联系时间'));
  await picker('确定');
  await screen.findByText('记录时间');
  await picker('确定');
}

/**
 * Each entry holds a name, an action and the message a save shows after it. The actions build on
 * each other: the two blanks typed first stay in front of "王女士", so the contact ends up as "
 * 王女士".
 */
const STEPS: [string, () => Promise<void>, string][] = [
  ['nothing', async () => undefined, '请选择联系方式！'],
  ['the contact type', () => pick('联系方式', '网络'), '请输入联系人！'],
  ['a contact of blanks', () => user().type(field('联系人'), '  '), '请输入联系人！'],
  ['the contact', () => user().type(field('联系人'), '王女士'), '请选择当前进度！'],
  ['the progress', () => pick('当前进度', '已签约'), '请输入跟进详情！'],
  ['the details', () => user().type(field('跟进详情'), '家长想先参观'), '请选择下次联系时间！'],
];

async function fill() {
  for (const [, step] of STEPS) await step();
  await pickNextTime();
}

describe('the follow-up form', () => {
  it('checks the five rows in screen order', async () => {
    renderPage(() => <AddGJPage customerId="c1" />);
    for (const [, step, msg] of STEPS) {
      await step();
      await save();
      expect(lastToast()).toBe(msg);
    }
    expect(api.forwardAdd).not.toHaveBeenCalled();
  });

  it.each([
    ['a contact of zero-width spaces', '联系人', '\u200b\u200b', '请输入联系人！'],
    ['details with a right-to-left override', '跟进详情', '\u202e', CONTROL_CHARACTER_MSG],
    ['a contact with an escape character', '联系人', '\u001b[0m', CONTROL_CHARACTER_MSG],
  ])('refuses %s and sends nothing', async (_name, label, text, msg) => {
    renderPage(() => <AddGJPage customerId="c1" />);
    await fill();
    const input = field(label) as HTMLInputElement;
    // Sets the text in one change, since `type` would read the "[" of the escape sequence as the
    // start of a key name. The contact is replaced, so that only the odd characters are left; the
    // details keep their text and get the character appended.
    fireEvent.change(input, { target: { value: label === '联系人' ? text : `${input.value}${text}` } });
    await save();
    expect(lastToast()).toBe(msg);
    expect(api.forwardAdd).not.toHaveBeenCalled();
  });

  it('3 June 2030 at 7:08 shows and sends "2030-06-03 07:08", with the 8 keys', async () => {
    const view = renderPage(() => <AddGJPage customerId="c1" />);
    await fill();
    expect(shown('下次联系时间')).toBe('2030-06-03 07:08');
    // Choosing again after the form is complete shows that the last choice is the one sent.
    await pick('联系方式', '到园');
    await save();
    // The blanks before the name are sent as typed, and "已签约" goes out as its code 10.
    expect(api.forwardAdd.mock.calls[0][0]).toEqual({
      ContactName: '  王女士',
      ContactType: '到园',
      CreateBy: 'user-1',
      CustomerId: 'c1',
      ForwardState: 10,
      NextTime: '2030-06-03 07:08',
      Remark: '家长想先参观',
      SchoolId: 'school-1',
    });
    await waitFor(() => expect(view.closed).toBe(true));
    expect(view.result).toBe(1);
    expect(toast).toHaveBeenLastCalledWith('添加成功！');
  });

  it('a cancelled date opens no time picker; a cancelled time keeps the value', async () => {
    renderPage(() => <AddGJPage customerId="c1" />);
    await user().click(row('下次联系时间'));
    await picker('取消');
    expect(screen.queryByText('记录时间')).toBeNull();
    expect(shown('下次联系时间')).toBe('请选择');
    await pickNextTime();
    // Moves the clock so that the reopened time picker starts at 09:30; a cancel that wrote its
    // value would then show up as a different time.
    vi.setSystemTime(new Date(2030, 5, 3, 9, 30));
    await user().click(row('下次联系时间'));
    await picker('确定');
    await screen.findByText('记录时间');
    await picker('取消');
    expect(shown('下次联系时间')).toBe('2030-06-03 07:08');
  });

  it('the sheets mark nothing; "取消" changes nothing', async () => {
    renderPage(() => <AddGJPage customerId="c1" />);
    await pick('当前进度', '待签约');
    await user().click(row('当前进度'));
    const sheet = await screen.findByRole('listbox', { name: '当前进度' });
    // "待签约" was picked just before, yet all four options stay unmarked, as the form builds them
    // with `mark` false.
    expect(
      within(sheet)
        .getAllByRole('option')
        .map((o) => o.getAttribute('aria-selected')),
    ).toEqual(['false', 'false', 'false', 'false']);
    // The list holds its options only: "取消" stands below it.
    expect(within(sheet).queryByText('取消')).toBeNull();
    await user().click(within(screen.getByRole('dialog', { name: '当前进度' })).getByText('取消'));
    expect(shown('当前进度')).toBe('待签约');
    expect(field('联系人').maxLength).toBe(11);
  });

  it('a double tap sends one request', async () => {
    // Keeps the first request unanswered during both clicks, so the second one arrives while it is
    // still under way.
    const later = deferred<ReturnType<typeof envelope>>();
    api.forwardAdd.mockReturnValue(later.promise);
    renderPage(() => <AddGJPage customerId="c1" />);
    await fill();
    await user().dblClick(screen.getByRole('button', { name: '保存' }));
    await act(async () => later.resolve(envelope(null)));
    expect(api.forwardAdd).toHaveBeenCalledTimes(1);
  });

  it('a refusal shows its msg and keeps the entries; a new tap sends again', async () => {
    // Refuses the first request only; the second save gets the default answer from the setup.
    api.forwardAdd.mockResolvedValueOnce(answer({ code: 100500, msg: '相同的记录刚刚已保存，请勿重复提交' }));
    const view = renderPage(() => <AddGJPage customerId="c1" />);
    await fill();
    await save();
    await waitFor(() => expect(lastToast()).toBe('相同的记录刚刚已保存，请勿重复提交'));
    expect(view.closed).toBe(false);
    expect(field('跟进详情').value).toBe('家长想先参观');
    expect(shown('下次联系时间')).toBe('2030-06-03 07:08');
    await save();
    expect(api.forwardAdd).toHaveBeenCalledTimes(2);
  });
});

describe('the rolling last day', () => {
  it('is today ten years on', () => {
    // The time of day is dropped: 07:08 on 3 June 2030 gives midnight on 3 June 2040.
    expect(rollingLastDay(new Date(2030, 5, 3, 7, 8))).toEqual(new Date(2040, 5, 3));
  });
});
