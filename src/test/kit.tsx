// The shared kit of the page and hook tests.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { ApiResponse, Envelope } from '@/http/http_client';
import { GlobalNav, Navigator } from '@/util/navigator';

/** A whole response as an API routine completes with it; its body fits any routine's answer. */
export function answer(body: Envelope | Record<string, unknown>): ApiResponse<never> {
  return {
    data: body,
    status: 200,
    statusText: 'OK',
    headers: {},
    config: {},
  } as unknown as ApiResponse<never>;
}

/** The response of an answer with `data` under the given code (success when not given). */
export function envelope(data: unknown, code = 100000, msg = ''): ApiResponse<never> {
  return answer({ code, msg, data });
}

/** Renders the page pushed over a home page, so that it can be closed; `closed` tells when it was. */
export function renderPage(make: () => ReactNode) {
  const nav = GlobalNav.navigatorKey.currentState;
  const utils = render(<Navigator initial={() => <div data-testid="home" />} />);
  const state: { closed: boolean; result: unknown } = { closed: false, result: undefined };
  act(() => {
    void nav.push(make()).then((result) => {
      state.closed = true;
      state.result = result;
    });
  });
  return {
    ...utils,
    nav,
    get closed() {
      return state.closed;
    },
    /** what the page closed with */
    get result() {
      return state.result;
    },
    /** closes the page as its back arrow does */
    close: () => act(() => void nav.pop()),
  };
}

/** A promise whose settling the test decides. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Whether a sheet (or anything in it) is open to the user: a closed sheet that is still sliding away
 * (marked as closing) or hidden by its popup counts as closed.
 */
export function sheetOpen(el: Element | null): boolean {
  return (
    el !== null && el.closest('.sheet-closing') === null && el.closest('[style*="display: none"]') === null
  );
}

/** Picks the day `day` of the month shown in the open date picker (antd-mobile) and confirms it. */
export async function pickDayOfMonth(
  user: { click: (el: Element) => Promise<void> },
  day: number,
): Promise<void> {
  const columns = document.querySelectorAll('.adm-picker-view-column');
  const item = [...columns[columns.length - 1].querySelectorAll('.adm-picker-view-column-item')].find(
    (i) => i.textContent === String(day),
  );
  if (!item) throw new Error(`no day ${day} in the picker`);
  await user.click(item);
  const confirm = [...document.querySelectorAll('.adm-picker-header-button')].find(
    (b) => b.textContent === '确定',
  );
  if (!confirm) throw new Error('the picker has no "确定"');
  await user.click(confirm);
}
