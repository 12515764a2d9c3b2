/*
 * Pins the decisions of addressedTaskStep: from the address's task id, the task list, the selected
 * id and whether stored tasks are read, it answers stay, select or list.
 */
import type { Task } from '../../api/records';
import { addressedTaskStep } from '../addressedTask';

const task = (id: number): Task => ({ id, title: `Task ${id}`, appointment: { date: '' } });
const list = [task(7), task(12)];

describe('what a task screen does with the task its address names', () => {
  // An unlisted '99' leads to the list only once the stored tasks are read; before that it may
  // still turn up, so the screen stays.
  test.each([
    ['names no task', undefined, undefined, true, 'stay'],
    ['names the selected task', '7', '7', true, 'stay'],
    ['names the selected task the list no longer holds', '99', '99', true, 'stay'],
    ['names a listed task while another is selected', '12', '7', true, 'select'],
    ['names a listed task before the stored tasks are read', '12', undefined, false, 'select'],
    ['names a task nowhere, stored tasks read', '99', '7', true, 'list'],
    ['names a task nowhere, nothing selected', '99', undefined, true, 'list'],
    ['names a task nowhere, stored tasks not read yet', '99', undefined, false, 'stay'],
  ] as const)('%s', (_case, taskId, selectedId, storeLoaded, kind) => {
    const step = addressedTaskStep(taskId, list, selectedId, storeLoaded);
    expect(step.kind).toBe(kind);
    // toBe compares identity: the step must carry the list's own object.
    if (step.kind === 'select') expect(step.task).toBe(list.find((t) => String(t.id) === taskId));
  });

  test('matches the address against the id written as text', () => {
    expect(addressedTaskStep('12', [task(12)], undefined, true)).toEqual({
      kind: 'select',
      task: task(12),
    });
    // '012' equals 12 as a number but not as text.
    expect(addressedTaskStep('012', [task(12)], undefined, true)).toEqual({ kind: 'list' });
  });
});
