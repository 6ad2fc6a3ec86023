/*
 * Checks that digits typed full-width or pasted with separators are read as plain numbers before a
 * field applies its own rule. The first block feeds text to the shared readers and to the amount
 * reader built for money fields. The second feeds the record sheets' checks, where null means the
 * text is accepted and a string is the complaint about it.
 */
import { describe, expect, it } from 'vitest';
import { readAmount } from './fields';
import { numberText, phoneDigits } from './numbers';
import { drinkVolume, volumeProblem } from '@/pages/day_care/drinks/drink_record';
import { temperatureProblem } from '@/pages/day_care/health_checks/health_check';
import { mobileDigits } from '@/pages/customers/form_parts';

describe('what a phone’s keyboard and clipboard give', () => {
  // The 13 digits of "1391234567012" are cut to 11. "008" stays, being plain digits so far; one
  // more key makes it "0086", a complete prefix, and nothing is left.
  it.each([
    ['+8613912345670', '13912345670'],
    ['+86 139 1234 5670', '13912345670'],
    ['0086-139-1234-5670', '13912345670'],
    ['＋８６　１３９１２３４５６７０', '13912345670'],
    ['１３９－１２３４－５６７０', '13912345670'],
    ['139–1234—5670', '13912345670'],
    ['13912345670', '13912345670'],
    ['1391234567012', '13912345670'],
    ['139a1234', '1391234'],
    // typed a key at a time: the country code goes once it is complete
    ['+', '+'],
    ['+8', '+8'],
    ['+86', ''],
    ['0086', ''],
    ['008', '008'],
  ])('the phone number %j reads %j', (typed, read) => {
    expect(phoneDigits(typed)).toBe(read);
    // The customer form's reader has to agree with `phoneDigits` on each row.
    expect(mobileDigits(typed)).toBe(read);
  });

  it.each([
    ['１２', '12'],
    [' ３６．５ ', '36.5'],
    ['1 000', '1000'],
    ['－１００', '-100'],
  ])('the number %j reads %j', (typed, read) => expect(numberText(typed)).toBe(read));

  it.each([
    ['１２', { kind: 'ok', yuan: 12, fen: 1200 }],
    ['１２．５０', { kind: 'ok', yuan: 12.5, fen: 1250 }],
    ['－１２', { kind: 'refused', msg: '请输入正确的金额（最多两位小数）' }],
  ])('the amount %j', (typed, reading) => expect(readAmount(typed, 5000)).toEqual(reading));
});

describe('the record sheets’ numbers say what is wrong with what was typed', () => {
  const water = { amountLabel: '饮水量', amountMessage: '请输入饮水量！' };
  // Blank text, even two spaces, asks for a value; text that is present but unusable gets the
  // other message. "1e5" is refused although `Number` would read it.
  it.each([
    ['', '请输入饮水量！'],
    ['  ', '请输入饮水量！'],
    ['0.001', '请输入正确的饮水量'],
    ['1e5', '请输入正确的饮水量'],
    ['-100', '请输入正确的饮水量'],
    ['0', '请输入正确的饮水量'],
    ['😀', '请输入正确的饮水量'],
    ['１２０', null],
    ['120', null],
  ])('饮水量 %j: %j', (typed, problem) => expect(volumeProblem(typed, water)).toBe(problem));

  it('a full-width amount is stored as its number', () => expect(drinkVolume('１２０')).toBe(120));

  // "45" is well formed but above 43.0, so it gets the range message rather than the format one.
  it.each([
    ['', '请输入体温！'],
    ['abc', '请输入正确的体温（最多一位小数）'],
    ['36.55', '请输入正确的体温（最多一位小数）'],
    ['1e2', '请输入正确的体温（最多一位小数）'],
    ['45', '体温应在34.0～43.0℃之间'],
    ['３６.５', null],
    ['３６．５', null],
    ['36.5', null],
  ])('体温 %j: %j', (typed, problem) => expect(temperatureProblem(typed)).toBe(problem));
});
