/*
 * Checks the status rules against four sample records: the centre button's symbol and next status,
 * the bar's visibility and the status colour. centreAction and statusColor take the record list as
 * an argument, while showsActionBar judges the task alone.
 */
import type { TaskStatus } from '../../../api/records';
import { centreAction, showsActionBar, statusColor } from '../taskStatus';

const STATUSES: TaskStatus[] = [
  { id: 1, color: '#aaaaaa' },
  { id: 2, color: '#00ff00' },
  { id: 3, color: '#ffaa00' },
  { id: 4, color: '#0000ff' },
];

describe('the bottom bar per task status', () => {
  // Status 7 has no record and null is no status at all; both get play and 2 with the bar shown.
  test.each([
    [1, 'play', 2, true],
    [2, 'pause', 3, true],
    [3, 'play', 2, true],
    [7, 'play', 2, true],
    [null, 'play', 2, true],
    [4, 'play', 2, false],
  ])('status %p: centre %s sets %i, bar shown %p', (statusId, symbol, nextStatus, bar) => {
    expect(centreAction({ statusId }, STATUSES)).toEqual({ symbol, nextStatus });
    expect(showsActionBar({ statusId })).toBe(bar);
  });

  test.each([
    ['cancelled by the office', { statusId: 2, cancellationReason: 'Customer absent' }, false],
    ['cancelled offline', { statusId: 1, isOffline: true, reason: 'Customer absent' }, false],
    ['an empty reason', { statusId: 2, cancellationReason: '' }, true],
    ['no reason', { statusId: 2, cancellationReason: null }, true],
  ])('%s: bar shown %p', (_case, task, bar) => {
    expect(showsActionBar(task)).toBe(bar);
  });

  // An empty list and a null one must behave alike, without throwing.
  test('without status records a started task still shows play and sets 2', () => {
    expect(centreAction({ statusId: 2 }, [])).toEqual({ symbol: 'play', nextStatus: 2 });
    expect(centreAction({ statusId: 2 }, null)).toEqual({ symbol: 'play', nextStatus: 2 });
  });

  test('a status without a record has no colour', () => {
    expect(statusColor(STATUSES, 2)).toBe('#00ff00');
    expect(statusColor(STATUSES, 9)).toBeUndefined();
    // The id matches here, so the undefined comes from the empty colour.
    expect(statusColor([{ id: 5, color: '' }], 5)).toBeUndefined();
  });
});
