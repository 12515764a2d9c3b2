import type { Task } from '../../api/records';
import { MemoryStorage } from '../../platform/testing/MemoryStorage';
import {
  createTaskEntryLayout,
  readTaskRecordNow,
  taskRecordEntries,
  taskEntryKeysOf,
  taskRecordKeys,
  type StoredTaskFields,
} from '../taskEntries';
import { pendingEarlyRead, readEarly } from '../persistence';
import { initialTaskRecord } from '../taskStore';
import { note, task } from '../testing/taskFactories';

/**
 * The fixed day makes `appointmentDate` the same in each record, so two records differ only in
 * what a test passes. `extra` comes last and may replace the other members.
 */
const fields = (list: Task[], extra: Partial<StoredTaskFields> = {}): StoredTaskFields => ({
  ...initialTaskRecord('2021-03-05T12:00'),
  listView: 'list',
  list,
  ...extra,
});

/**
 * Ids start at 1 and indexes at 0: `hundred[6]` is task 7.
 */
const hundred = Array.from({ length: 100 }, (_, i) => task(i + 1));

/** A layout over a storage that already holds `start`, loaded the way a start loads it. */
async function loaded(start: StoredTaskFields) {
  const storage = new MemoryStorage();
  await storage.multiSet(taskRecordEntries(start));
  const layout = createTaskEntryLayout(storage);
  const head = JSON.parse(storage.data.get('@TaskContext')!) as Record<string, unknown>;
  const { stored } = await layout.expand(head);
  // Drops the writes that filled the storage, so that the log holds the test's own.
  storage.writes.length = 0;
  // Puts the record together from the stored entries alone, so it shows what the next start would
  // find and not what the layout has in memory.
  const read = () => readTaskRecordNow((key) => storage.data.get(key) ?? null);
  return { storage, layout, stored: stored as unknown as StoredTaskFields, read };
}

/**
 * One text for each logged entry, in the order of the log, so the tests check the order of the
 * writes as well.
 */
const keysWritten = (storage: MemoryStorage) => storage.writes.map(([op, key]) => `${op} ${key}`);

describe('the task record kept as a base and groups of changed tasks', () => {
  it("reads the entries its head names early with the head, and a start's load takes them", async () => {
    const { storage, layout } = await loaded(fields(hundred));
    // Task 7 is changed and moved to the front, and task 500 is new: two tasks that are not in the
    // base as they stand.
    const list = [{ ...hundred[6]!, statusId: 3 }, task(500), ...hundred.filter((t) => t.id !== 7)];
    await layout.write(fields(list, { notes: [note(5, 1)] }));
    const reads: string[] = [];
    // The real methods are bound before the spies replace them; a mock that called
    // `storage.getItem` would call itself.
    const getItem = storage.getItem.bind(storage);
    const multiGet = storage.multiGet.bind(storage);
    jest.spyOn(storage, 'getItem').mockImplementation((key) => {
      reads.push(`getItem ${key}`);
      return getItem(key);
    });
    jest.spyOn(storage, 'multiGet').mockImplementation((keys) => {
      reads.push(`multiGet ${keys.join(',')}`);
      return multiGet(keys);
    });

    // As the app's script starts: the head, then what it names.
    readEarly(storage, ['@TaskContext']);
    const headText = await pendingEarlyRead(storage, '@TaskContext');
    const named = taskEntryKeysOf(headText);
    // The base and the entry that holds the two changed tasks, beside the attachments.
    expect(named.length).toBeGreaterThanOrEqual(3);
    readEarly(storage, named);
    // One read for the head and one for each entry it names.
    expect(reads).toHaveLength(1 + named.length);
    expect(reads.every((read) => read.startsWith('getItem'))).toBe(true);

    // The load step reads nothing more, and finds the record as written.
    const fresh = createTaskEntryLayout(storage);
    const head = JSON.parse((await pendingEarlyRead(storage, '@TaskContext'))!) as Record<
      string,
      unknown
    >;
    const { stored } = await fresh.expand(head);
    // The count has not moved, so the load took what was read early and asked the storage for
    // nothing.
    expect(reads).toHaveLength(1 + named.length);
    expect(stored).toMatchObject({ list, notes: [note(5, 1)] });
    // Taken once: a later load reads for itself.
    await createTaskEntryLayout(storage).expand(head);
    expect(reads.at(-1)).toMatch(/^multiGet /);
    // With no head, or one that does not parse, there is nothing to name, and the early read must
    // not throw.
    expect(taskEntryKeysOf(null)).toEqual([]);
    expect(taskEntryKeysOf('not a record')).toEqual([]);
  });

  it('reads back the list in its order, with the other members', async () => {
    // Ids out of sequence show that the order is stored with the record and not worked out from
    // the ids.
    const start = fields([task(3), task(1), task(2)], {
      notes: [note(5, 1)],
      listView: 'detailed',
    });
    const { stored } = await loaded(start);
    expect(stored).toMatchObject({
      list: [task(3), task(1), task(2)],
      notes: [note(5, 1)],
      listView: 'detailed',
      appointmentDate: start.appointmentDate,
    });
  });

  type Change = (list: readonly Task[]) => StoredTaskFields;
  // A changed or new task costs a group and the head that names it. A task taken away or another
  // day costs the head alone, and a note just the attachments. Tasks that are equal but new
  // objects cost nothing, so they are compared by content. When most tasks change, a base under
  // the other name takes over and the old one is removed last.
  it.each<[string, Change, string[]]>([
    [
      'one changed task put in front',
      (list) => fields([{ ...list[49]!, statusId: 2 }, ...list.filter((t) => t.id !== 50)]),
      ['multiSet @TaskContext_group_0', 'multiSet @TaskContext'],
    ],
    [
      'a changed task in its place',
      (list) => fields(list.map((t) => (t.id === 7 ? { ...t, statusId: 3 } : t))),
      ['multiSet @TaskContext_group_0', 'multiSet @TaskContext'],
    ],
    [
      'a new task in front',
      (list) => fields([task(500), ...list]),
      ['multiSet @TaskContext_group_0', 'multiSet @TaskContext'],
    ],
    [
      'a task taken away',
      (list) => fields(list.filter((t) => t.id !== 9)),
      ['multiSet @TaskContext'],
    ],
    ['the same tasks as new objects', (list) => fields(list.map((t) => ({ ...t }))), []],
    [
      'another chosen day',
      (list) => fields([...list], { appointmentDate: '2021-03-06T00:00:00.000Z' }),
      ['multiSet @TaskContext'],
    ],
    [
      'a note added',
      (list) => fields([...list], { notes: [note(1, 2)] }),
      ['multiSet @TaskContext_attachments'],
    ],
    [
      'most tasks changed',
      (list) => fields(list.map((t) => ({ ...t, statusId: 4 }))),
      ['multiSet @TaskContext_base_b', 'multiSet @TaskContext', 'multiRemove @TaskContext_base_a'],
    ],
  ])('%s writes only what changed', async (_case, change, expected) => {
    const { storage, layout, stored, read } = await loaded(fields(hundred));
    const next = change(stored.list);
    await layout.write(next);
    expect(keysWritten(storage)).toEqual(expected);
    expect(read()).toMatchObject({ list: next.list, notes: next.notes });
  });

  it('writes a new base once the tasks out of the last one pass a quarter of the list (at least 64)', async () => {
    const { storage, layout, read } = await loaded(fields(hundred));
    let list = hundred;
    // Each round changes the last task and puts it in front, so forty rounds change forty
    // different tasks. That is more than 25, a quarter of the hundred, but less than twice as
    // many, hence one new base and not two.
    for (let round = 1; round <= 40; round += 1) {
      const moved = { ...list[list.length - 1]!, updated: `r${round}` };
      list = [moved, ...list.slice(0, -1)];
      await layout.write(fields(list));
    }
    const bases = storage.writes.filter(([, key]) => key.startsWith('@TaskContext_base_'));
    expect(bases.map(([op, key]) => `${op} ${key}`)).toEqual([
      'multiSet @TaskContext_base_b',
      'multiRemove @TaskContext_base_a',
    ]);
    expect(read()).toMatchObject({ list });
    // The groups named before the new base went with the previous base.
    const entries = [...storage.data.keys()].filter((key) => key.includes('_group_'));
    expect(entries.length).toBeLessThan(10);
  });

  const thousand = Array.from({ length: 1000 }, (_, i) => task(i + 1));
  // Counts by index and not by id, and copies only the tasks in the range; the others stay the
  // same objects.
  const changedFrom = (list: readonly Task[], from: number, count: number, tag: string) =>
    list.map((t, i) => (i >= from && i < from + count ? { ...t, updated: tag } : t));

  it('writes a message of many changed tasks as one group, and its tasks changed again as the next', async () => {
    const { storage, layout, read } = await loaded(fields(thousand));
    const first = changedFrom(thousand, 0, 200, 'a');
    await layout.write(fields(first));
    // The same 200 tasks again, so nothing in group 0 is current any more and it can go once the
    // head names group 1. The 200 stay under a quarter of the thousand, so no new base is written.
    const second = changedFrom(first, 0, 200, 'b');
    await layout.write(fields(second));
    await layout.settled();
    expect(keysWritten(storage)).toEqual([
      'multiSet @TaskContext_group_0',
      'multiSet @TaskContext',
      'multiSet @TaskContext_group_1',
      'multiSet @TaskContext',
      'multiRemove @TaskContext_group_0',
    ]);
    expect(read()).toMatchObject({ list: second });
  });

  it('keeps the groups few through a run of one-task changes, each task written a few times', async () => {
    const { storage, layout, read } = await loaded(fields(thousand));
    let list = thousand;
    // Left alone, this would make 200 groups of one task each, all to be read at the next start.
    for (let i = 0; i < 200; i += 1) {
      list = changedFrom(list, i, 1, `c${i}`);
      await layout.write(fields(list));
    }
    await layout.settled();
    const head = JSON.parse(storage.data.get('@TaskContext')!) as { groups: unknown[] };
    expect(head.groups.length).toBeLessThanOrEqual(8);
    // Counts the tasks in each group text written, those written again when groups are joined
    // included. The limit allows nine for each change, so keeping the groups few must not cost a
    // rewrite of them all each time.
    const tasksWritten = storage.writes
      .filter(([op, key]) => op === 'multiSet' && key.includes('_group_'))
      .reduce((count, [, , text]) => count + (JSON.parse(text!) as unknown[]).length, 0);
    expect(tasksWritten).toBeLessThanOrEqual(200 * 9);
    expect(read()).toMatchObject({ list });
    const groupKeys = [...storage.data.keys()].filter((key) => key.includes('_group_'));
    // As many entries as the head names: the groups that were joined into others are gone from
    // storage.
    expect(groupKeys).toHaveLength(head.groups.length);
  });

  it('reads the tasks of their own entries that earlier writes left, and moves them into its group', async () => {
    const storage = new MemoryStorage();
    const start = fields(hundred.slice(0, 5));
    await storage.multiSet(taskRecordEntries(start));
    // An earlier write of this layout: task 2 changed, kept in an entry of its own.
    const head = JSON.parse(storage.data.get('@TaskContext')!) as Record<string, unknown>;
    // JSON.stringify drops the undefined members, so the stored head names task 2 in `tasks` and
    // has no groups.
    const earlier = { ...head, groups: undefined, nextGroup: undefined, tasks: [2] };
    storage.data.set('@TaskContext', JSON.stringify(earlier));
    storage.data.set('@TaskContext_task_2', JSON.stringify({ ...task(2), statusId: 4 }));
    const layout = createTaskEntryLayout(storage);
    const { stored } = await layout.expand(earlier);
    const list = (stored as unknown as StoredTaskFields).list;
    // The base still holds task 2 as it was; the entry of its own is newer and has to win.
    expect(list[1]).toEqual({ ...task(2), statusId: 4 });
    // Changes task 3 and not task 2: any write moves the old entry's task into a group, not just a
    // change to that task.
    const next = list.map((t) => (t.id === 3 ? { ...t, statusId: 2 } : t));
    await layout.write(fields(next));
    await layout.settled();
    expect(storage.data.has('@TaskContext_task_2')).toBe(false);
    expect(readTaskRecordNow((key) => storage.data.get(key) ?? null)).toMatchObject({
      list: next,
    });
  });

  it('keeps the order through a run of messages that put tasks in front', async () => {
    const { layout, read } = await loaded(fields(hundred.slice(0, 5)));
    let list = hundred.slice(0, 5);
    // From 1,2,3,4,5 the steps give 3,1,2,4,5, then 5,3,1,2,4, then 3,5,1,2,4, then 1,3,5,2,4;
    // task 42 is new and goes in front.
    for (const id of [3, 5, 3, 1, 42]) {
      const moved = list.find((t) => t.id === id) ?? task(id);
      list = [{ ...moved, updated: `u${id}` }, ...list.filter((t) => t.id !== id)];
      await layout.write(fields(list));
    }
    expect((read()!.list as Task[]).map((t) => t.id)).toEqual([42, 1, 3, 5, 2, 4]);
  });

  // Group 4 is listed although the head names only group 3: a group is written before its head, so
  // a write that was stopped can leave the next one behind. Entries marked stale are listed too,
  // as their removal may not have happened.
  it.each([
    [
      'a record of this layout',
      '{"version":2,"groups":[[3,[1]]],"nextGroup":4,"tasks":[4,"x"],"stale":["@TaskContext_task_3"]}',
      [
        '@TaskContext_group_3',
        '@TaskContext_group_4',
        '@TaskContext_task_4',
        '@TaskContext_task_x',
        '@TaskContext_task_3',
      ],
    ],
    ['the whole record of earlier versions', JSON.stringify(fields([task(4)])), []],
    ['nothing readable', '{"tasks":', []],
  ])('names the entries of %s for a sign-out to remove', (_case, head, entries) => {
    const keys = taskRecordKeys(head);
    expect(keys.filter((key) => /_(task|group)_/.test(key))).toEqual(entries);
    expect(keys).toContain('@TaskContext');
    // The head in that row names no base, yet the base keys are listed, so that a sign-out leaves
    // no tasks behind.
    if (entries.length > 0) expect(keys).toContain('@TaskContext_base_b');
  });

  it('moves the whole record of earlier versions over in its first write', async () => {
    const storage = new MemoryStorage();
    const earlier = { ...fields(hundred), selectedTask: task(2), rehydrated: true };
    storage.data.set('@TaskContext', JSON.stringify(earlier));
    const layout = createTaskEntryLayout(storage);
    const { stored, rewrite } = await layout.expand(earlier);
    // Asks for a write although no task has changed, since the record is still in the old form.
    expect(rewrite).toBe(true);
    expect(stored).toBe(earlier);
    await layout.write(fields(hundred));
    // The head comes last because it has the same key as the old record: until it is written, the
    // whole old record is still there to read.
    expect(keysWritten(storage)).toEqual([
      'multiSet @TaskContext_base_a',
      'multiSet @TaskContext_attachments',
      'multiSet @TaskContext',
    ]);
    expect(readTaskRecordNow((key) => storage.data.get(key) ?? null)).toMatchObject({
      list: hundred,
    });
  });

  /**
   * A backend without transactions applies a multi-set one entry after the other; a kill after any
   * of them must leave a record that reads, with each task either as it was or as it became.
   */
  const many = hundred.slice(0, 80);
  // The columns are the record loaded, the one whose write is stopped and, when not null, one
  // written in full between them.
  it.each<[string, StoredTaskFields, StoredTaskFields, StoredTaskFields | null]>([
    [
      'a few tasks changed',
      fields([task(1), task(2), task(3)]),
      fields([task(4), { ...task(2), statusId: 2 }, task(1)], { notes: [note(9, 4)] }),
      null,
    ],
    [
      'tasks of a group changed again',
      fields(thousand.slice(0, 100)),
      fields(changedFrom(thousand.slice(0, 100), 0, 3, 'again')),
      fields(changedFrom(thousand.slice(0, 100), 0, 5, 'first')),
    ],
    [
      'a new base',
      fields(many),
      fields([task(200), ...many.slice(1).map((t) => ({ ...t, statusId: 2 }))]),
      null,
    ],
  ])(
    '%s: a kill after any entry of the write leaves a readable record',
    async (_c, start, after, first) => {
      // Written before the write that is stopped, when not null.
      const before = first ?? start;
      // A trial run without a kill, to count the logged entries of the write; that count gives the
      // points where it can be stopped.
      const probe = await loaded(start);
      if (first) await probe.layout.write(first);
      probe.storage.writes.length = 0;
      await probe.layout.write(after);
      const steps = probe.storage.writes.length;
      // A task may read back as it was or as it became; a mixture of the two or anything else
      // fails.
      const versions = [...before.list, ...after.list];
      // From 0, where nothing is applied, up to `steps`, where the whole write goes through.
      for (let stop = 0; stop <= steps; stop += 1) {
        // A new storage and layout for each stop, since a stopped write leaves both part of the
        // way.
        const { storage, layout, read } = await loaded(start);
        if (first) await layout.write(first);
        // Shared by the sets and the removals, so the kill can fall on either, in the order the
        // write makes them.
        let left = stop;
        const apply = storage.multiSet.bind(storage);
        const remove = storage.multiRemove.bind(storage);
        const killed = new Error('killed');
        storage.multiRemove = async (keys) => {
          for (const key of keys) {
            if (left === 0) throw killed;
            left -= 1;
            await remove([key]);
          }
        };
        storage.multiSet = async (entries) => {
          for (const entry of entries) {
            if (left === 0) throw killed;
            left -= 1;
            await apply([entry]);
          }
        };
        // Swallows the kill alone; any other error fails the test. When all steps are allowed the
        // write ends without an error.
        await layout.write(after).catch((error: unknown) => expect(error).toBe(killed));
        const list = read()!.list as Task[];
        for (const entry of list) expect(versions).toContainEqual(entry);
        // A new base is seen whole or not at all.
        if (before.list.length > 64) expect([before.list, after.list]).toContainEqual(list);
        // Only the complete write has to show the new notes and the new list as a whole.
        if (stop === steps) expect(read()).toMatchObject({ list: after.list, notes: after.notes });
      }
    },
  );
});
