/*
 * Checks how picture addresses become CSS: first the escaping of a single address, then the
 * sharing of background rules through generated classes. The class tests read the rules back from
 * the live document's stylesheets, so they see what the browser's parser kept rather than the text
 * that was inserted. Each factory gets a prefix of its own, which keeps rules written by one test
 * from matching the class names of another.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl, pictureClasses } from './photo';

describe('cssUrl', () => {
  it.each([
    ['a plain address', '/p/1.png', 'url("/p/1.png")'],
    [
      'a quote that would end the string',
      '/p/2.png"), url("/evil.png',
      'url("/p/2.png\\"), url(\\"/evil.png")',
    ],
    ['a backslash', 'a\\b.png', 'url("a\\\\b.png")'],
    ['line breaks (a string cannot hold them)', '/p/3\n.png\r', 'url("/p/3.png")'],
  ])('keeps %s inside one url()', (_name, address, css) => {
    expect(cssUrl(address)).toBe(css);
  });
});

describe('pictureClasses', () => {
  /** The background image of the rule written for `name`. */
  const ruleOf = (name: string) =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((r): r is CSSStyleRule => r instanceof CSSStyleRule && r.selectorText === `.pic.${name}`)
      .map((r) => r.style.backgroundImage);

  it.each([
    ['one picture', ['/p/1.png'], 'url("/p/1.png")'],
    ['a picture over another', ['/p/1.png', '/d.png'], 'url("/p/1.png"), url("/d.png")'],
  ])('draws %s from one rule, shared by every element that shows it', (name, layers, image) => {
    // The row's name without its spaces serves as prefix, "onepicture-" for the first row, so the
    // class is a valid selector and differs between rows.
    const classOf = pictureClasses('.pic', `${name.replace(/\W/g, '')}-`);
    const drawn = classOf(layers);
    // A copied array has to find the same class: the cache is keyed by the joined image text, not
    // by the array object.
    expect(classOf([...layers])).toBe(drawn);
    expect(ruleOf(drawn)).toEqual([image]);
  });

  it('gives other layers, or the same in another order, a class of their own', () => {
    const classOf = pictureClasses('.pic', 'other-');
    // Order counts because the first CSS background layer is painted on top.
    const names = [['/a.png'], ['/b.png'], ['/a.png', '/b.png'], ['/b.png', '/a.png']].map((l) => classOf(l));
    expect(new Set(names).size).toBe(names.length);
  });

  it('keeps the rules of many pictures in sheets of a hundred, each picture drawn by its own rule', () => {
    const classOf = pictureClasses('.pic', 'many-');
    const names = Array.from({ length: 250 }, (_, i) => classOf([`/p/${i}.png`]));
    const sheets = [...document.head.querySelectorAll<HTMLStyleElement>('style[data-pictures="many-"]')];
    // 250 pictures at 100 rules a sheet fill two sheets and leave 50; `names[150]` below is
    // therefore drawn from the second one.
    expect(sheets.map((s) => s.sheet!.cssRules.length)).toEqual([100, 100, 50]);
    expect([names[0], names[150], names[249]].map((n) => ruleOf(n))).toEqual([
      ['url("/p/0.png")'],
      ['url("/p/150.png")'],
      ['url("/p/249.png")'],
    ]);
  });

  it('writes its rules again once its stylesheet left the page', () => {
    const classOf = pictureClasses('.pic', 'again-');
    classOf(['/a.png']);
    // The factory notices the removal only on its next call, when it forgets its cached names and
    // starts a new sheet.
    document.head.querySelector('style[data-pictures="again-"]')!.remove();
    const name = classOf(['/b.png']);
    expect(document.head.querySelector('style[data-pictures="again-"]')).not.toBeNull();
    expect(ruleOf(name)).toEqual(['url("/b.png")']);
  });
});
