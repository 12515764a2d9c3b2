/*
 * Checks which tasks, notes and files `keepDays` leaves, given today, the chosen day and the ids
 * of waiting tasks. The table varies only the tasks' dates and the chosen day, with nothing open
 * or waiting; the last test adds an open task, a waiting one and attachments. Ids are compared in
 * order, so a reordered result fails too.
 */
import type { Task } from '../../api/records';
import { keepDays } from '../keptDays';
import { at, file, note, task } from '../testing/taskFactories';

// Today is the chosen day (5 March) unless a case chooses another.
const TODAY = at('12:00');
const onDay = (id: number, offset: number, time = '10:00') =>
  task(id, { appointment: { date: at(time, offset) } });

describe('keepDays', () => {
  it.each<[string, Task[], string, number[]]>([
    ['the day before and the day after today', [onDay(1, -1), onDay(2, 1)], TODAY, []],
    ['two days away from today', [onDay(1, -2), onDay(2, 2)], TODAY, [1, 2]],
    [
      'the first and last instants of the kept days',
      [onDay(1, -1, '00:00'), onDay(2, 1, '23:59')],
      TODAY,
      [],
    ],
    [
      'the days around another chosen day',
      [onDay(1, 9), onDay(2, 11), onDay(3, 12)],
      at('09:00', 10),
      [3],
    ],
    ['an unreadable date', [task(1, { appointment: { date: 'soon' } })], TODAY, [1]],
  ])('%s', (_case, list, chosen, dropped) => {
    const kept = keepDays(
      { list, notes: [], files: [], selectedTask: null, appointmentDate: chosen },
      TODAY,
      new Set(),
    );
    // A null result means nothing had to go, so the input list stands for what is left.
    const left = (kept?.list ?? list).map((entry) => entry.id);
    expect(left).toEqual(list.map((entry) => entry.id).filter((id) => !dropped.includes(id)));
    if (dropped.length === 0) expect(kept).toBeNull();
  });

  it('keeps the open task and the waiting ones, and the attachments not sent yet', () => {
    const list = [onDay(1, 0), onDay(2, -30), onDay(3, 30), onDay(4, 40)];
    // Task 1 is today's, 2 is open and 3 is waiting, so only task 4 goes. Note 2 and file 1 go
    // with it, while offline note -3 and cached file 2 stay.
    const kept = keepDays(
      {
        list,
        notes: [note(1, 1), note(2, 4), { ...note(-3, 4), isOffline: true }, note(4, 2)],
        files: [file(1, 4), { ...file(2, 4), isCached: true }, file(3, 3)],
        selectedTask: list[1]!,
        appointmentDate: TODAY,
      },
      TODAY,
      new Set([3]),
    );
    expect(kept?.list.map((entry) => entry.id)).toEqual([1, 2, 3]);
    expect(kept?.notes.map((entry) => entry.id)).toEqual([1, -3, 4]);
    expect(kept?.files.map((entry) => entry.id)).toEqual([2, 3]);
  });
});
