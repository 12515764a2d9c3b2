// The status look-ups and the action bar's rule with the incomplete records a server may send.
import type { Task, TaskStatus } from '../../../api/records';
import { findStatus, showsActionBar, statusColor } from '../taskStatus';

describe('status look-ups', () => {
  // The null entry and the one without an id stand before the usable records, so a look-up for id
  // 3 has to step over both without throwing.
  const statuses = [
    null as unknown as TaskStatus,
    { color: '#000' } as TaskStatus,
    { id: 2, color: '' },
    { id: 3, color: '#0a0' },
  ];

  // The missing ids are paired with records that plain equality would match: undefined with the
  // entry lacking an id, and null with a record whose id is null. Both must still find nothing.
  it.each<
    [string, readonly TaskStatus[] | null, number | null | undefined, TaskStatus | undefined]
  >([
    ['a known id past incomplete entries', statuses, 3, { id: 3, color: '#0a0' }],
    ['no id', statuses, undefined, undefined],
    ['a null id', [{ id: null } as unknown as TaskStatus], null, undefined],
    ['no statuses', null, 3, undefined],
  ])('finds the record for %s', (_case, list, id, expected) => {
    expect(findStatus(list, id)).toEqual(expected);
  });

  it('gives no colour for an empty one', () => {
    expect([statusColor(statuses, 2), statusColor(statuses, 3)]).toEqual([undefined, '#0a0']);
  });
});

describe('showsActionBar for offline cancellations', () => {
  // Status 2 shows the bar by itself, so a false here comes from the cancellation. Hiding needs
  // both the offline mark and a non-empty text reason; the number 3 does not qualify.
  it.each<[string, Partial<Task>, boolean]>([
    ['a reason not marked offline', { reason: 'Customer absent' }, true],
    ['an offline mark with an empty reason', { isOffline: true, reason: '' }, true],
    ['an offline mark without reason', { isOffline: true }, true],
    [
      'an offline mark with a reason that is not text',
      { isOffline: true, reason: 3 as never },
      true,
    ],
    ['an offline cancellation', { isOffline: true, reason: 'Customer absent' }, false],
  ])('%s: %p', (_case, fields, shown) => {
    expect(showsActionBar({ statusId: 2, ...fields })).toBe(shown);
  });
});
