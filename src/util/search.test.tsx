/*
 * Covers the food search from its matching rule up to the whole page as a user drives it.
 * `openSearch` puts the search on top of an opener page and records each `RefreshFood` fired,
 * while `rows` reads the suggestions on screen. The page tests then type, tap or go back, and
 * compare the recorded events, the navigator's stack and the promise that settles when the page
 * closes. A test that records events calls `off` before it ends, so its listener does not outlive
 * it on the shared bus.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { eventBus, RefreshFood } from './event_bus';
import { GlobalNav, Navigator } from './navigator';
import { foodSuggestions, showFoodSearch } from './search';

/**
 * Positions in this list matter, since a choice reports one; "Apple派" and "apple汁" differ in case
 * to show that matching is case-sensitive.
 */
const FOODS = ['西红柿炒蛋', '番茄牛腩', '炒西兰花', 'Apple派', 'apple汁', '西红柿蛋汤'];

describe('foodSuggestions', () => {
  it.each([
    ['', FOODS],
    ['西红柿', ['西红柿炒蛋', '西红柿蛋汤']],
    ['炒', ['西红柿炒蛋', '炒西兰花']],
    ['Apple', ['Apple派']],
    ['apple', ['apple汁']],
    ['榴莲', []],
  ])('%j gives %j', (query, expected) => {
    expect(foodSuggestions(FOODS, query)).toEqual(expected);
  });
});

async function openSearch(index = 2) {
  render(<Navigator initial={() => <div data-testid="opener">opener</div>} />);
  const fired: RefreshFood[] = [];
  const off = eventBus.on(RefreshFood, (e) => fired.push(e));
  let closed!: Promise<unknown>;
  // The braces keep the callback from returning the promise: `act` would wait for it, and it
  // settles only when the search closes.
  act(() => {
    closed = showFoodSearch(FOODS, index);
  });
  // `closed` travels inside an object for the same reason: an async function that returned the
  // bare promise would not resolve until the page closed.
  return { fired, off, closed, user: userEvent.setup() };
}

const rows = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('SearchBarDelegate', () => {
  it('lists every name, narrows as the query is typed, and the clear button brings all back', async () => {
    const { user } = await openSearch();
    expect(rows()).toEqual(FOODS);
    await user.type(screen.getByRole('searchbox'), '炒');
    expect(rows()).toEqual(['西红柿炒蛋', '炒西兰花']);
    await user.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(rows()).toEqual(FOODS);
    // Two entries, the opener and the search: clearing the query must not leave the page.
    expect(GlobalNav.navigatorKey.currentState.stack).toHaveLength(2);
  });

  it('sets the part that matches in bold, wherever it lies', async () => {
    const { user } = await openSearch();
    await user.type(screen.getByRole('searchbox'), '炒');
    expect([...document.querySelectorAll('.search-match')].map((b) => b.textContent)).toEqual(['炒', '炒']);
    const [inside] = screen.getAllByRole('option');
    expect(inside.innerHTML).toBe('西红柿<b class="search-match">炒</b>蛋');
  });

  it('a tap fires RefreshFood once with the whole name and the slot, and closes', async () => {
    const { user, fired, off, closed } = await openSearch(3);
    await user.type(screen.getByRole('searchbox'), '西兰');
    expect(rows()).toEqual(['炒西兰花']);
    const [row] = screen.getAllByRole('option');
    // Both clicks land before React removes the page, so only the `chosen` ref stops the second
    // from firing and popping again.
    await act(async () => {
      row.click();
      row.click();
    });
    await closed;
    // Lets an event delivered late still reach `fired` before the listener is removed.
    await act(async () => undefined);
    off();
    // The 3 is the slot passed to `openSearch`; the 2 is the name's position in the full `FOODS`,
    // although it was row 0 of the narrowed list.
    expect(fired).toEqual([new RefreshFood('炒西兰花', 3, 2)]);
    expect(GlobalNav.navigatorKey.currentState.stack).toHaveLength(1);
    expect(screen.getByTestId('opener')).toBeVisible();
  });

  it.each([
    ['the back button', () => act(() => void GlobalNav.navigatorKey.currentState.handleBack())],
    ['the back arrow', () => userEvent.setup().click(screen.getByRole('button', { name: '返回' }))],
  ])('%s closes without a choice', async (_name, goBack) => {
    const { fired, off, closed } = await openSearch();
    await goBack();
    await expect(closed).resolves.toBeUndefined();
    await act(async () => undefined);
    off();
    expect(fired).toEqual([]);
    expect(screen.queryByTestId('SearchBarDelegate')).toBeNull();
  });

  it("the keyboard's search action shows the query on a card and fires nothing", async () => {
    const { user, fired, off } = await openSearch();
    await user.type(screen.getByRole('searchbox'), '榴莲{Enter}');
    expect(screen.getByTestId('search-results')).toHaveTextContent('榴莲');
    expect(screen.queryAllByRole('option')).toEqual([]);
    // Editing the query after a submit takes the card away and brings the suggestions back.
    await user.type(screen.getByRole('searchbox'), '饼');
    expect(screen.queryByTestId('search-results')).toBeNull();
    await act(async () => undefined);
    off();
    expect(fired).toEqual([]);
  });
});
