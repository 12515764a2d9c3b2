// Joining a configured base address to an endpoint path, and the offline timer's duration.
import { joinPath } from '../Endpoints';
import { OFFLINE_TIMER_MS, offlineTimerDuration } from '../offlineRule';

// A run of slashes at the end of the base and one at the start of the path become one slash
// together. A slash that ends the path is kept.
it.each([
  ['https://h.example/api//', '//tasks', 'https://h.example/api/tasks'],
  ['https://h.example/api/', 'tasks/', 'https://h.example/api/tasks/'],
  ['https://h.example/api', 'tasks', 'https://h.example/api/tasks'],
])('joins %s and %s with one slash', (base, path, expected) => {
  expect(joinPath(base, path)).toBe(expected);
});

// Zero counts as a duration and is kept. Values that are infinite, negative or not numbers fall
// back to the default, even text such as '5000'.
it.each<[unknown, number]>([
  [5000, 5000],
  [0, 0],
  [Infinity, OFFLINE_TIMER_MS],
  [Number.NaN, OFFLINE_TIMER_MS],
  [-1, OFFLINE_TIMER_MS],
  ['5000', OFFLINE_TIMER_MS],
])('an offline timer event of %p lasts %p ms', (payload, expected) => {
  expect(offlineTimerDuration(payload)).toBe(expected);
});
