/*
 * Feeds hand-built answers to `readRoster` and compares the whole result: null when a list in the
 * answer is not a list, otherwise a roster without the entries that cannot be read. `countMarker`
 * is checked on both sides of zero.
 */
import { describe, expect, it } from 'vitest';
import { countMarker, readRoster } from './roster';

/**
 * `Students` is `unknown` so that the cases can pass malformed values as well as lists.
 */
const cls = (Students: unknown) => ({ ClassId: 'c1', ClassName: '小一班', Students });

describe('readRoster: one rule for a bad row', () => {
  it.each([
    ['an absent answer is an empty roster', null, []],
    ['an answer that is no list is unreadable', { Students: [] }, null],
    ['a class whose Students is no list is unreadable', [cls({})], null],
    ['a child whose RecordList is no list is unreadable', [cls([{ StudentId: '1', RecordList: 'x' }])], null],
    ['a class without Students has no children', [cls(undefined)], [{ ...cls([]) }]],
  ])('%s', (_name, data, expected) => {
    expect(readRoster(data)).toEqual(expected);
  });

  // Of the four entries in the first `RecordList`, null and 3 are no records and `skip` is turned
  // down by the `record` callback, so one remains and the row stays closed. Child 2 has no list:
  // it gets an empty one and opens.
  it('leaves out classes, children and records that are no records, and those the page cannot read', () => {
    const read = readRoster<{ StudentId?: string; isExpand?: boolean }, { id: unknown }>(
      [
        null,
        'x',
        cls([
          null,
          7,
          { StudentId: '1', RecordList: [null, { id: 'a' }, { id: 'skip' }, 3] },
          { StudentId: '2' },
        ]),
      ],
      { record: (r) => (r.id === 'skip' ? null : { id: r.id }) },
    );
    expect(read).toEqual([
      cls([
        { StudentId: '1', RecordList: [{ id: 'a' }], isExpand: false },
        { StudentId: '2', RecordList: [], isExpand: true },
      ]),
    ]);
  });

  // Neither child has records, so both would open by default; the `child` callback runs after that
  // default and its `isExpand` wins.
  it('lets the page decide a row’s open state from the child', () => {
    const read = readRoster<{ StudentId?: string; Done?: boolean; isExpand?: boolean }>(
      [cls([{ StudentId: '1', Done: true }, { StudentId: '2' }])],
      { child: (c) => ({ ...c, isExpand: !c.Done }) },
    );
    expect(read?.[0].Students?.map((c) => c.isExpand)).toEqual([false, true]);
  });
});

describe('countMarker', () => {
  it.each([
    [0, { kind: 'add' }],
    [3, { kind: 'status', text: '3次', tone: 'plain', arrow: true }],
  ])('marks %s records', (n, marker) => {
    expect(countMarker(n)).toEqual(marker);
  });
});
