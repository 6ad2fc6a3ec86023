/*
 * Checks the date, value, picture-address and money helpers, mostly through tables that pair an
 * input with the exact text expected. Helpers that read the current time themselves run under a
 * frozen clock, while fixedLastDay is handed its "now" as an argument. Local dates are turned into
 * milliseconds where a helper takes an instant, so the same wall-clock text comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as T from './time';
import * as F from './fun';
import * as V from './values';
import { getPhoto, getPhoto1, RESIZE_SUFFIX } from './photo';
import { Config } from '../config';

// Tests run in the zone of the machine; the cases below are built from local dates so they hold anywhere.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

// Runs even when an expectation fails, so a frozen clock can't leak into the next case.
afterEach(() => vi.useRealTimers());

describe('today and tomorrow', () => {
  it.each([
    [
      local(2023, 5, 7, 8, 5, 9),
      '2023-05-07',
      '2023-05-08',
      '20230507',
      '2023-05-07 08:00',
      '2023-05-07 08:05:09',
    ],
    [
      local(2023, 12, 31, 23, 30),
      '2023-12-31',
      '2024-01-01',
      '20231231',
      '2023-12-31 08:00',
      '2023-12-31 23:30:00',
    ],
    [
      local(2024, 1, 5, 0, 0, 1),
      '2024-01-05',
      '2024-01-06',
      '20240105',
      '2024-01-05 08:00',
      '2024-01-05 00:00:01',
    ],
  ])('at %s', (now, date, tomorrow, compact, eight, withSeconds) => {
    // getDateTwo adds 86,400,000 ms to this frozen now: 2023-12-31 23:30 becomes 2024-01-01 23:30,
    // which carries the date over the year's end.
    vi.useFakeTimers({ now });
    expect(T.getDate()).toBe(date);
    expect(T.getDateTwo()).toBe(tomorrow);
    expect(T.getDate2()).toBe(compact);
    expect(T.getDate11()).toBe(eight);
    expect(T.getDateTime1()).toBe(withSeconds);
  });
});

describe('back-end texts', () => {
  // Taken from local 08:05:09, so the "/Date(…+0800)/" row reads 08:05 in whatever zone runs it:
  // the parser uses the milliseconds and drops the offset.
  const ms = local(2023, 5, 7, 8, 5, 9).getTime();
  it.each([
    [
      '2023-05-07T08:05:09',
      '2023-05-07',
      '2023-05-07 08:05',
      '2023年05月07日',
      '2023年05月07日 08:05',
      '08:05',
    ],
    [
      '2023-05-07 08:05:09',
      '2023-05-07',
      '2023-05-07 08:05',
      '2023年05月07日',
      '2023年05月07日 08:05',
      '08:05',
    ],
    [
      '2023-05-07T08:05:09.123',
      '2023-05-07',
      '2023-05-07 08:05',
      '2023年05月07日',
      '2023年05月07日 08:05',
      '08:05',
    ],
    ['2023-05-07', '2023-05-07', '2023-05-07 00:00', '2023年05月07日', '2023年05月07日 00:00', '00:00'],
    [
      `/Date(${ms}+0800)/`,
      '2023-05-07',
      '2023-05-07 08:05',
      '2023年05月07日',
      '2023年05月07日 08:05',
      '08:05',
    ],
    // missing or malformed: "--", never an exception
    [null, '--', '--', '--', '--', '--'],
    [undefined, '--', '--', '--', '--', '--'],
    ['', '--', '--', '--', '--', '--'],
    ['not a date', '--', '--', '--', '--', '--'],
    ['2023-02-30', '--', '--', '--', '--', '--'],
    [{}, '--', '--', '--', '--', '--'],
    // an instant no date can hold
    ['/Date(9000000000000000+0800)/', '--', '--', '--', '--', '--'],
  ])('%j', (text, d, dt, cn, cnt, hm) => {
    // Two rows reach "--" by different ways. 2023-02-30 rolls over to March 2, so the parser's
    // month check gives null; 9000000000000000 ms is beyond the 8.64e15 a Date can hold, so fmt
    // meets a NaN time.
    expect(T.formatTime444(text)).toBe(d);
    expect(T.formatTime44(text)).toBe(dt);
    expect(T.formatTime4443(text)).toBe(cn);
    expect(T.formatTime4444(text)).toBe(cnt);
    expect(T.formatTime9(text)).toBe(hm);
  });

  it('shows a text with a zone in local time', () => {
    // Date.UTC counts months from 0, so 4 is May. Both texts below name this one instant, and
    // getDate3 writes the expected text in the machine's own zone.
    const instant = Date.UTC(2023, 4, 7, 0, 5, 9);
    const expected = T.getDate3(new Date(instant));
    expect(T.formatTime44('2023-05-07T00:05:09Z')).toBe(expected);
    expect(T.formatTime44('2023-05-07T08:05:09+08:00')).toBe(expected);
  });

  it.each([
    [`/Date(${ms}+0800)/`, '2023-05-07 08:05'],
    [`/Date(${ms}-0500)/`, '2023-05-07 08:05'],
    ['/Date(12)/', '--'],
    ['/Date(abcdefghijklm+0800)/', '--'],
    [null, '--'],
  ])('formatTime4(%j)', (text, expected) => {
    // The helper cuts characters 6 to 18, right after "/Date(", so +0800 and -0500 read alike.
    // "/Date(12)/" has 10 characters, under the 19 needed, and the letters fail the digit test.
    expect(T.formatTime4(text)).toBe(expected);
  });

  it.each([
    [String(ms), '2023-05-07 08:05'],
    ['12.5', '--'],
    ['', '--'],
  ])('formatTime10(%j)', (text, expected) => {
    expect(T.formatTime10(text)).toBe(expected);
  });

  it('reads the 13 digits as an instant shown in the local zone (UTC+8 here)', () => {
    // The offset is UTC minus local time in minutes, hence -480 for UTC+8. Elsewhere the test
    // stops here, before the fixed 08:05 texts (00:05 UTC plus 8 hours) are compared.
    expect(new Date().getTimezoneOffset()).toBe(-480);
    expect(T.formatTime4(`/Date(${Date.UTC(2023, 4, 7, 0, 5, 9)}+0800)/`)).toBe('2023-05-07 08:05');
    expect(T.formatTime44('2023-05-07T00:05:09Z')).toBe('2023-05-07 08:05');
  });

  it('back-end time text round trip', () => {
    expect(T.backendTimeText(ms)).toBe(`/Date(${ms}+0800)/`);
  });
});

describe('time-of-day helpers', () => {
  it.each([
    [local(2023, 5, 7, 6, 59), '--'],
    [local(2023, 5, 7, 7, 0), '07:00'],
    [local(2023, 5, 7, 18, 40), '18:40'],
    [local(2023, 5, 7, 18, 59), '18:59'],
    [local(2023, 5, 7, 19, 0), '18:00'],
  ])('getTimeStamp(%s) = %s', (d, expected) => {
    // Only the hour decides: 18:59 still has hour 18 and is shown as it is, while 19:00 is the
    // first to be held at 18:00.
    expect(T.getTimeStamp(d.getTime())).toBe(expected);
  });

  it('changeTime shows the date only before the bound', () => {
    const bound = local(2023, 5, 7).getTime();
    expect(T.changeTime(local(2023, 5, 6, 21, 40).getTime(), bound)).toBe('05-06 21:40');
    // The comparison is strict, so a time equal to the bound already loses its date.
    expect(T.changeTime(bound, bound)).toBe('00:00');
  });

  it('getDate22 completes a short time with today', () => {
    vi.useFakeTimers({ now: local(2023, 5, 7, 9) });
    // Texts of up to five characters count as short, so "08:30" just qualifies; an empty or null
    // one leaves the date with its two trailing blanks.
    expect(T.getDate22('08:30')).toBe('2023-05-07  08:30');
    expect(T.getDate22('')).toBe('2023-05-07  ');
    expect(T.getDate22('2023-05-01 08:30')).toBe('2023-05-01 08:30');
    expect(T.getDate22(null)).toBe('2023-05-07  ');
  });

  it('getDay is midnight of the same day', () => {
    expect(T.getDay(local(2023, 5, 7, 8, 5, 9))).toEqual(local(2023, 5, 7));
  });
});

describe('value helpers', () => {
  it.each([
    // value, line, int, zero, empty, string, zeroString
    [null, '--', '--', '0', true, true, true],
    [undefined, '--', '--', '0', true, true, true],
    ['', '--', '--', '0', true, true, true],
    [0, '0', '0', '0', false, false, true],
    [0.0, '0', '0', '0', false, false, true],
    ['0', '0', '0', '0', false, false, false],
    [36.5, '36.5', '37', '36.5', false, false, false],
    [-2.5, '-2.5', '-3', '-2.5', false, false, false],
    ['abc', 'abc', '--', 'abc', false, false, false],
    [[], '', '--', '', true, false, false],
  ])('%j', (v, line, int, zero, empty, str, zeroStr) => {
    // The number 0 and the text "0" differ only in the last column. Halves go away from zero in
    // the int column: 36.5 gives 37 and -2.5 gives -3.
    expect(F.is_null_string_line(v)).toBe(line);
    expect(F.is_null_string_int(v)).toBe(int);
    expect(F.is_null_string_zero(v)).toBe(zero);
    expect(F.is_null_empty(v)).toBe(empty);
    expect(F.is_null_string(v)).toBe(str);
    expect(F.is_null_zero_string(v)).toBe(zeroStr);
  });

  it.each([
    ['园长', true],
    ['副园长', true],
    ['主班老师', false],
    [null, false],
  ])('principal view for %j', (post, expected) => {
    expect(F.isPrincipal(post)).toBe(expected);
  });
});

describe('picture addresses', () => {
  const oss = `https://${Config.ossDomain}/a/b.jpg`;
  it.each([
    [oss, oss + RESIZE_SUFFIX],
    [`${oss}?v=1`, `${oss}?v=1`],
    ['https://other.example.com/b.jpg', 'https://other.example.com/b.jpg'],
    ['', Config.defaultAvatar()],
    [null, Config.defaultAvatar()],
  ])('getPhoto(%j)', (address, expected) => {
    // The resize suffix is expected only on an ossDomain address without a query; a missing
    // address gives the default avatar.
    expect(getPhoto(address)).toBe(expected);
  });

  it('getPhoto1 falls back only when the first is missing', () => {
    expect(getPhoto1('', 'https://other.example.com/f.jpg')).toBe('https://other.example.com/f.jpg');
    expect(getPhoto1(null, '')).toBe(Config.defaultAvatar());
    expect(getPhoto1(oss, 'https://other.example.com/f.jpg')).toBe(oss + RESIZE_SUFFIX);
  });
});

describe('a picker with a fixed last day', () => {
  it.each<[string, string, string]>([
    ['2026-12-27 09:00', '2030-01-01', '2030-01-01'],
    ['2030-01-01 23:59', '2030-01-01', '2030-01-01'],
    ['2030-01-02 00:00', '2030-01-01', '2031-01-02'],
    ['2035-06-30 12:00', '2030-01-01', '2036-06-30'],
  ])('on %s with %s ends %s', (now, fixed, last) => {
    // The "T" makes it an ISO text without a zone, read as local time. Days are compared from
    // their start, so 2030-01-01 23:59 still counts as the fixed day, and a minute later the end
    // moves to 2031-01-02.
    const d = T.fixedLastDay(fixed, new Date(now.replace(' ', 'T')));
    expect(T.formatTime444(d)).toBe(last);
  });
});

describe('money with two decimals', () => {
  it.each<[number, string]>([
    [0.29, '0.29'],
    [19.99, '19.99'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [-2.675, '-2.68'],
    [-0.001, '0.00'],
    [2700, '2700.00'],
    [0, '0.00'],
    [1e21, '1e+21'],
  ])('%s reads %s', (n, shown) => {
    // Rounding works on the decimal text: 1.005 becomes "1.005e2", 100.5, then 101 cents. -0.001
    // rounds to 0 cents and so loses its sign, and 1e21 goes to toFixed because its text holds an
    // "e".
    expect(V.fixed2(n)).toBe(shown);
  });

  it.each<[number, number, string]>([
    [3, 2.675, '8.03'],
    [3, 0.29, '0.87'],
    [3, 19.99, '59.97'],
    [3, 0.1, '0.30'],
    [0.9, 3000, '2700.00'],
    [0.8, 2999, '2399.20'],
    [1, 12345678901.23, '12345678901.23'],
  ])('%s × %s reads %s', (a, b, shown) => {
    // The product is first cut to 15 significant digits: 3 × 2.675 becomes 8.025, then 802.5 and
    // 803 cents. 12345678901.23 has 13 digits and passes unchanged.
    expect(V.fixed2(V.decimalProduct(a, b))).toBe(shown);
  });
});
