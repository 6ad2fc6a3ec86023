/*
 * Checks the rules for moments and days against fixed tables: which time texts give an instant,
 * which days a campus may plan with, and which texts are real calendar days. Expected instants are
 * written with +08:00, so the results don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { isDay, parseHappenTime, planDay } from './days';

describe('a record’s moment as the app sends it', () => {
  it.each([
    // a meal, a drink, an anecdote or a hygiene record: local date-time text in campus time
    ['2024-01-05 09:30:00', Date.parse('2024-01-05T09:30:00+08:00')],
    ['2024-01-05 09:30:00.250', Date.parse('2024-01-05T09:30:00.250+08:00')],
    ['2024-05-06 09:05:00.000', Date.parse('2024-05-06T09:05:00+08:00')],
    ['2024-03-01 07:05:00.000', Date.parse('2024-03-01T07:05:00+08:00')],
    // a batch: the back end's own time text
    ['/Date(1704418200000+0800)/', 1704418200000],
    ['/Date(1714957500000+0800)/', 1714957500000],
    // unreadable
    ['2024-01-05', null],
    ['yesterday', null],
    ['2024-05-06 24:00:00.000', null],
    ['2024-05-06T09:05:00', null],
    ['2024-03-01 07:05', null],
    ['2024-13-01 07:05:00.000', null],
    ['2024-02-30 08:00:00.000', null],
    ['/Date(99999999999999999999)/', null],
    [1714957500000, null],
  ])('%j', (text, ms) => expect(parseHappenTime(text)).toBe(ms));
});

describe('a day a campus plans with', () => {
  // 01:00 on 11 March 2026 in the campus, still the 10th in UTC
  const NOW = Date.parse('2026-03-11T01:00:00+08:00');
  // The limits count from the campus day, so both edges show which day was taken. Counting from
  // the 10th would let 2025-03-10 in and turn 2031-03-11 away.
  it.each([
    ['a year before today', '2025-03-11', true],
    ['a day more than a year before today', '2025-03-10', false],
    ['today', '2026-03-11', true],
    ['five years after today', '2031-03-11', true],
    ['a day more than five years after today', '2031-03-12', false],
    ['a day that is not in the calendar', '2026-02-30', false],
  ])('%s (%s): %s', (_name, day, ok) => {
    expect(planDay(day, NOW)).toBe(ok);
  });
});

describe('a real calendar day', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2024-04-30', true],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-00-10', false],
    ['2024-13-01', false],
    ['2024-05-00', false],
    ['2024-5-06', false],
    ['2024-05-06 ', false],
    ['', false],
  ])('%j: %s', (text, ok) => expect(isDay(text)).toBe(ok));

  it('agrees with the calendar on the days 01 to 31 of every month', () => {
    // These years cover each branch of the leap rule: 2023 is ordinary, 2024 divides by 4, 1900
    // and 2100 are centuries without a leap day, and 2000 divides by 400.
    for (const year of [1900, 2000, 2023, 2024, 2100])
      for (let month = 1; month <= 12; month++)
        for (let day = 1; day <= 31; day++) {
          const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
          // A day past the month's end rolls over, so 2023-02-29 comes back as 2023-03-01 and no
          // longer equals its text.
          const real = new Date(`${text}T00:00:00Z`).toISOString().slice(0, 10) === text;
          // The text stands in both pairs so that a failure names the day.
          expect([text, isDay(text)]).toEqual([text, real]);
        }
  });
});
