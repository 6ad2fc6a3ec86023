/*
 * Holds the list of low-contrast pairs to the README's table and to its own rules, then checks the
 * contrast sum and the pair lookup on known colours. The README is read once on loading and cut
 * into cells, which must equal the rows built from the list, order included. A pair added on one
 * side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contrast, DESIGN_COLOURS, isDesignColour, tableRows } from './design_colours';

const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

/** The rows of the README's table of the design's low-contrast colours, cell by cell. */
function readmeRows(): string[][] {
  // The section runs to the next line starting with "#". Without the heading it is empty, so the
  // comparison fails on no rows instead of throwing. The slice(2) below drops the table's header
  // and separator rows.
  const section = README.split('#### Colours below 4.5:1 that the design gives')[1]?.split('\n#')[0] ?? '';
  return section
    .split('\n')
    .filter((line) => line.startsWith('|'))
    .slice(2)
    .map((line) =>
      line
        .slice(1, -1)
        .split('|')
        .map((cell) => cell.trim()),
    );
}

describe("the design's low-contrast colours", () => {
  it("the README's table says what the list holds, row by row", () => {
    expect(readmeRows()).toEqual(tableRows());
  });

  it('every pair is below 4.5:1 (one above it needs no excuse) and listed once', () => {
    // The contrast comes as text rounded to two decimals, so a pair at 4.496 reads "4.50" and
    // counts as above.
    const above = DESIGN_COLOURS.filter((c) => Number(contrast(c.text, c.ground)) >= 4.5);
    expect(above).toEqual([]);
    const pairs = DESIGN_COLOURS.map((c) => `${c.text} on ${c.ground}`);
    expect(new Set(pairs).size).toBe(pairs.length);
    // The lookup compares strings exactly, so a colour written "#FFF" would match no finding.
    expect(
      DESIGN_COLOURS.every((c) => /^#[0-9a-f]{6}$/.test(c.text) && /^#[0-9a-f]{6}$/.test(c.ground)),
    ).toBe(true);
  });

  // Order matters: white on #999999 fails though #999999 on white is listed, while white and the
  // brand blue pass both ways because both orders are listed.
  it.each([
    ['#ffffff', '#2f9bff', true],
    ['#ffffff', '#ff9900', true],
    ['#2f9bff', '#ffffff', true],
    ['#ffffff', '#999999', false],
    ['#777777', '#ffffff', false],
  ])('%s on %s passes the check: %s', (text, ground, passes) => {
    expect(isDesignColour(text, ground)).toBe(passes);
  });

  it.each([
    ['#ffffff', '#000000', '21.00'],
    ['#999999', '#ffffff', '2.85'],
    ['#ffffff', '#999999', '2.85'],
  ])('the contrast of %s and %s is %s', (a, b, ratio) => {
    expect(contrast(a, b)).toBe(ratio);
  });
});
