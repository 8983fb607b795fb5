/*
 * Pins the rules of the library list: filtering rows, naming and grouping their dates, working out
 * a selection and wording the result of a change. The functions get their data as plain arguments,
 * and the date functions take the current time as a parameter, so the tests need no fake clock.
 * One table of times feeds both the label checks and the grouping check.
 */
import { describe, expect, it } from 'vitest';
import {
  changeReport, durationBadge, groupRows, purgeReport, readableDate, recencyGroup, toggleSelection, visibleRows,
} from '../../src/model/library-view';

/**
 * Takes months as 1 to 12 and shifts them to the zero-based months of Date. The parts are read as
 * local time, so at(2026, 3, 18) is local midnight.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const now = at(2026, 3, 18, 15, 30); // a Wednesday

describe('library rows', () => {
  it('filters by name (any case) and view', () => {
    const rows = [
      { id: '1', name: 'Demo Take', kind: 'take' as const, updated: 1 },
      { id: '2', name: 'demo edit', kind: 'project' as const, updated: 2 },
      { id: '3', name: 'Other', kind: 'video' as const, updated: 3 },
    ];
    expect(visibleRows(rows, 'DEMO', 'all').map((r) => r.id)).toEqual(['1', '2']);
    // An empty query matches any name, so the view alone decides. 'recording' covers takes and
    // videos but not projects.
    expect(visibleRows(rows, '', 'recording').map((r) => r.id)).toEqual(['1', '3']);
    expect(visibleRows(rows, 'demo', 'project').map((r) => r.id)).toEqual(['2']);
  });

  it('groups and dates rows by local day boundaries', () => {
    // Days are counted by calendar, not in spans of 24 hours. 11 March 23:00 is less than seven
    // full days before now, yet it falls under 'March', while 12 March is still in the previous 7
    // days.
    const cases: Array<[number, string, RegExp]> = [
      [at(2026, 3, 18), 'Today', /^Today, /], // exactly local midnight counts as today
      [at(2026, 3, 17, 23, 59), 'Yesterday', /^Yesterday, /],
      [at(2026, 3, 17), 'Yesterday', /^Yesterday, /],
      [at(2026, 3, 16, 23), 'Previous 7 days', /^Monday$/],
      [at(2026, 3, 12), 'Previous 7 days', /^Thursday$/],
      [at(2026, 3, 11, 23), 'March', /^Mar 11$/],
      [at(2025, 11, 12), 'November 2025', /^Nov 12, 2025$/],
    ];
    for (const [time, group, date] of cases) {
      expect(recencyGroup(time, now), new Date(time).toString()).toBe(group);
      expect(readableDate(time, now)).toMatch(date);
    }
    // The pattern is open at the end, so a suffix such as AM may follow the time.
    expect(readableDate(at(2026, 3, 18, 9, 5), now)).toMatch(/^Today, 9:05/);
    const rows = cases.map(([updated], i) => ({ id: String(i), name: '', kind: 'video' as const, updated }));
    // The table runs newest first and reverse() hands it over oldest first, yet the groups have to
    // come out newest first.
    expect(groupRows(rows.reverse(), now).map((g) => [g.label, g.rows.length])).toEqual([
      ['Today', 1], ['Yesterday', 2], ['Previous 7 days', 2], ['March', 1], ['November 2025', 1],
    ]);
  });

  it('selects Shift ranges from a visible anchor, else only the clicked row', () => {
    const visible = ['a', 'b', 'c', 'd'];
    // After the visible ids come the anchor, the clicked id, whether to select or deselect, and
    // whether Shift is held.
    expect([...toggleSelection(new Set(), visible, 'b', 'd', true, true)].sort()).toEqual(['b', 'c', 'd']);
    expect([...toggleSelection(new Set(['a', 'b', 'c']), visible, 'c', 'a', false, true)]).toEqual([]);
    expect([...toggleSelection(new Set(), visible, null, 'c', true, true)]).toEqual(['c']);
    // An anchor that is no longer visible gives the range no starting point, so it counts the same
    // as no anchor.
    expect([...toggleSelection(new Set(), visible, 'gone', 'c', true, true)]).toEqual(['c']);
    expect([...toggleSelection(new Set(['a']), visible, 'a', 'c', true, false)].sort()).toEqual(['a', 'c']);
  });

  it('reports changes, purges and durations', () => {
    expect(changeReport({ completed: ['a'], errors: [] }, false)).toBe('Moved to Recently deleted');
    expect(changeReport({ completed: ['a', 'b'], errors: [] }, false)).toBe('2 items moved to Recently deleted');
    expect(changeReport({ completed: ['a', 'b'], errors: [] }, true)).toBe('2 items restored to your library');
    expect(changeReport({ completed: ['a'], errors: [] }, true)).toBe('Restored to your library');
    // A failure with a name is written as 'Take: Busy.', one without a name as its message alone.
    expect(changeReport({ completed: ['a'], errors: [{ id: 'b', name: 'Take', message: 'Busy.' }, { id: 'c', message: 'Gone.' }] }, false))
      .toBe('1 completed; 2 could not be changed. Take: Busy. Gone.');
    expect(purgeReport({ completed: ['a'], errors: [] })).toBe('Deleted permanently');
    expect(purgeReport({ completed: ['a', 'b'], errors: [] })).toBe('2 items deleted permanently');
    expect(purgeReport({ completed: [], errors: [{ id: 'x', message: 'Invalid deleted item.' }] }))
      .toBe('0 deleted permanently; 1 could not be deleted. Invalid deleted item.');
    // Seconds are rounded before they are split into minutes; otherwise 59.6 would read 0:60. map
    // also passes the index, so a second parameter on durationBadge would change these results.
    expect([7, 750, 59.6, 0].map(durationBadge)).toEqual(['0:07', '12:30', '1:00', '0:00']);
  });
});
