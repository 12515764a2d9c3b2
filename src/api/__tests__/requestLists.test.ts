/*
 * Checks how a list of saved requests is stored as one head under the list's key plus one entry
 * per request under the key, a # and a number. The head names its entries in list order as runs of
 * numbers. Tests usually store a list, clear the write log, make one change, then compare the
 * logged writes and the list read back. Two readers are used: the asynchronous lists object, and
 * synchronous functions working on the raw stored text. The second group of tests starts from
 * hand-written heads and entries instead.
 */
import { MemoryStorage } from '../../platform/testing/MemoryStorage';
import {
  MAX_DROPPED,
  fromRuns,
  listKeyOf,
  readRequestListNow,
  requestLists,
  toRuns,
  unreadableEntriesNow,
} from '../queue/requestLists';
import { withFailedAttempt, type SavedRequest } from '../queue/savedRequests';

const KEY = '@SavedRequests_7';
/**
 * The number shows in the uri, so lists can be compared by content: request(4) gives
 * /tasks/4/status with statusId 3. Two calls with the same number give equal but distinct objects.
 */
const request = (n: number): SavedRequest => ({
  method: 'put',
  uri: `/tasks/${n}/status`,
  data: `{"statusId":${(n % 3) + 2}}`,
  date: '2024-03-05T14:07:09+01:00',
});

/**
 * Goes straight to the stored map, so the result depends only on what is stored, not on anything a
 * lists object remembers, and the write log stays as it was.
 */
const readNow = (storage: MemoryStorage) =>
  readRequestListNow((key) => storage.data.get(key) ?? null, KEY);
const written = (storage: MemoryStorage) => storage.writes.map(([op, key]) => `${op} ${key}`);

/** A storage holding `list` in the current layout, its writes log emptied. */
async function holding(list: SavedRequest[]) {
  const storage = new MemoryStorage();
  const lists = requestLists(storage);
  await lists.write(KEY, list);
  // Emptied in place so that a test sees its own writes only. Without this the entries and the
  // head stored just above would be logged too.
  storage.writes.length = 0;
  // Steps start from the list as read back, so they pass on the very request objects the lists
  // object returned.
  return { storage, lists, stored: await lists.read(KEY) };
}

describe('request lists kept as an entry per request', () => {
  it.each<[string, number[], [number, number][]]>([
    ['one run', [4, 5, 6], [[4, 6]]],
    [
      'a request replaced in front',
      [9, 5, 6],
      [
        [9, 9],
        [5, 6],
      ],
    ],
    ['nothing', [], []],
  ])('writes the order as runs: %s', (_case, numbers, runs) => {
    // Both ends of a run are included, and order is kept instead of sorted: 9, 5, 6 becomes [9, 9]
    // then [5, 6], since the numbers stand for places in the queue.
    expect(toRuns(numbers)).toEqual(runs);
    expect(fromRuns(runs)).toEqual(numbers);
  });

  it('reads an earlier version’s whole list and moves it over with its next write', async () => {
    const storage = new MemoryStorage();
    const earlier = [
      request(1),
      { ...request(2), failedAttempts: 2, lastFailure: { reason: 'noAnswer' } },
    ];
    storage.data.set(KEY, JSON.stringify(earlier));
    const lists = requestLists(storage);
    const list = await lists.read(KEY);
    expect(list).toEqual(earlier);
    await lists.write(KEY, [...list, request(3)]);
    // The three requests are numbered from 0, which gives the single run [0, 2], and the plain
    // array under the key is replaced by a head.
    expect(JSON.parse(storage.data.get(KEY)!)).toMatchObject({
      version: 2,
      runs: [[0, 2]],
      stale: [],
    });
    expect(readNow(storage)).toEqual([...earlier, request(3)]);
  });

  type Step = (list: readonly SavedRequest[]) => SavedRequest[];
  // The list holds numbers 0 to 999, so the next new entry is 1000. The order of the writes
  // matters: a new entry is stored before the head that names it, and an old one is removed only
  // after a head without it is stored. A changed request gets a new number instead of overwriting
  // its old entry.
  it.each<[string, Step, string[]]>([
    ['a save', (list) => [...list, request(999)], [`multiSet ${KEY}#1000`, `multiSet ${KEY}`]],
    [
      'the sent head taken away',
      (list) => list.slice(1),
      [`multiSet ${KEY}`, `multiRemove ${KEY}#0`],
    ],
    [
      'a failed attempt counted',
      (list) => [withFailedAttempt(list[0]!), ...list.slice(1)],
      [`multiSet ${KEY}#1000`, `multiSet ${KEY}`, `multiRemove ${KEY}#0`],
    ],
  ])('%s on a list of 1,000 writes only the head and what changed', async (_c, step, keys) => {
    const { storage, lists, stored } = await holding(
      Array.from({ length: 1000 }, (_, i) => request(i)),
    );
    const next = step(stored);
    await lists.write(KEY, next);
    expect(written(storage)).toEqual(keys);
    // A thousand consecutive numbers shrink to one or two runs, so the head stays short however
    // long the list is. A head listing each number would fail here.
    expect(storage.data.get(KEY)!.length).toBeLessThan(200);
    expect(readNow(storage)).toEqual(next);
  });

  it('a save on a list of 1,000 writes its entry and a head whose last run grew', async () => {
    const { storage, lists, stored } = await holding(
      Array.from({ length: 1000 }, (_, i) => request(i)),
    );
    await lists.append(KEY, request(1000));
    expect(written(storage)).toEqual([`multiSet ${KEY}#1000`, `multiSet ${KEY}`]);
    expect(JSON.parse(storage.data.get(KEY)!)).toMatchObject({ runs: [[0, 1000]], next: 1001 });
    expect(readNow(storage)).toEqual([...stored, request(1000)]);
  });

  it('takes sent requests out by their entries alone, and names them no more by the next head', async () => {
    const { storage, lists, stored } = await holding(
      Array.from({ length: 100 }, (_, i) => request(i)),
    );
    // Returns what is left of the list. The stored head still names number 0 afterwards; the
    // missing entry alone marks the request as sent.
    expect(await lists.removeSent(KEY, stored[0]!)).toEqual(stored.slice(1));
    // A request found by its content when the object is another one.
    expect(await lists.removeSent(KEY, { ...stored[1]! })).toEqual(stored.slice(2));
    expect(written(storage)).toEqual([`removeItem ${KEY}#0`, `removeItem ${KEY}#1`]);
    // Read afresh (another process after a kill), the gone entries are left out.
    expect(readNow(storage)).toEqual(stored.slice(2));
    expect(unreadableEntriesNow((key) => storage.data.get(key) ?? null, KEY)).toEqual([]);
    await lists.append(KEY, request(100));
    // The append brings the head up to date: numbers 0 and 1 are gone and 100 is new, so one run
    // from 2 to 100 remains.
    expect(JSON.parse(storage.data.get(KEY)!)).toMatchObject({ runs: [[2, 100]] });
    expect(await lists.read(KEY)).toEqual([...stored.slice(2), request(100)]);
  });

  it(`writes the head with the ${MAX_DROPPED}th request taken out, and with the last`, async () => {
    const count = MAX_DROPPED + 10;
    const { storage, lists, stored } = await holding(
      Array.from({ length: count }, (_, i) => request(i)),
    );
    const heads = () => written(storage).filter((line) => line === `multiSet ${KEY}`).length;
    for (const sent of stored.slice(0, MAX_DROPPED)) await lists.removeSent(KEY, sent);
    expect(heads()).toBe(1);
    // The run starts at MAX_DROPPED, so the one head written came with the last of these removals
    // and covers all of them. The ten requests still left are taken out below, where the second
    // head has no runs.
    expect(JSON.parse(storage.data.get(KEY)!)).toMatchObject({ runs: [[MAX_DROPPED, count - 1]] });
    expect(readNow(storage)).toEqual(stored.slice(MAX_DROPPED));
    for (const sent of stored.slice(MAX_DROPPED)) await lists.removeSent(KEY, sent);
    expect(heads()).toBe(2);
    expect(JSON.parse(storage.data.get(KEY)!)).toMatchObject({ runs: [] });
  });

  it('takes a sent request out of the list another writer stored meanwhile', async () => {
    const { storage, lists, stored } = await holding([request(1), request(2)]);
    // Another writer keeps the sent request's entry and adds one.
    const head = JSON.parse(storage.data.get(KEY)!) as { next: number };
    // Stored behind the back of the lists object, which last saw two requests. Entry 2 holds
    // request(3), and removeSent has to go by the new head, or request(3) would be missing from
    // its result.
    storage.data.set(`${KEY}#${head.next}`, JSON.stringify(request(3)));
    storage.data.set(
      KEY,
      JSON.stringify({ version: 2, rev: 1, next: head.next + 1, runs: [[0, 2]], stale: [] }),
    );
    expect(await lists.removeSent(KEY, stored[0]!)).toEqual([request(2), request(3)]);
    expect(readNow(storage)).toEqual([request(2), request(3)]);
  });

  it.each<[string, string | null, number[] | null]>([
    ['an entry stored torn', '{"method":"pu', [1]],
    ['an entry taken out', null, []],
  ])('tells %s from a readable one', async (_c, entry, unreadable) => {
    const { storage } = await holding([request(0), request(1)]);
    if (entry === null) storage.data.delete(`${KEY}#1`);
    else storage.data.set(`${KEY}#1`, entry);
    // A missing entry is not reported, because removeSent leaves that state behind until the next
    // head. Only text that is present but does not parse counts as unreadable.
    expect(unreadableEntriesNow((key) => storage.data.get(key) ?? null, KEY)).toEqual(unreadable);
  });

  it('finds a list another writer changed, and its own again without reading the entries', async () => {
    const { storage, lists } = await holding([request(1), request(2)]);
    storage.data.set(KEY, JSON.stringify([request(5)]));
    expect(await lists.read(KEY)).toEqual([request(5)]);
    await lists.write(KEY, [request(6)]);
    const reads = jest.spyOn(storage, 'multiGet');
    // The spy is set after the write and the lists object is a new one, so this read has to answer
    // from what is already known for the same storage.
    expect(await requestLists(storage).read(KEY)).toEqual([request(6)]);
    expect(reads).not.toHaveBeenCalled();
  });

  it.each(['#3', '#34', '#x', '#x3', '#3x', ''])(
    'names the list of an entry key ending in %j',
    (suffix) => {
      // Only a # followed by nothing but digits is cut off; any other key comes back unchanged.
      expect(listKeyOf(KEY + suffix)).toBe(/^#\d+$/.test(suffix) ? KEY : KEY + suffix);
    },
  );

  /**
   * A backend without transactions applies a multi-set one entry after the other; a kill after
   * any of them leaves each request of the list either as it was or as it became, none lost.
   */
  it('leaves a readable list whichever entry of a write a kill stops at', async () => {
    const before = [request(1), request(2), request(3)];
    // Covers a replaced, a dropped, a kept and an added request in one write, so there are new
    // entries to store as well as old ones to remove.
    const step: Step = (list) => [withFailedAttempt(list[0]!), ...list.slice(2), request(4)];
    const probe = await holding(before);
    await probe.lists.write(KEY, step(probe.stored));
    const steps = probe.storage.writes.length;
    for (let stop = 0; stop <= steps; stop += 1) {
      const { storage, lists, stored } = await holding(before);
      const after = step(stored);
      // One budget shared by both replaced methods, so the kill can fall among the stored entries,
      // at the head or among the removals. In the last round it equals the number of steps and
      // nothing is stopped.
      let left = stop;
      const apply = storage.multiSet.bind(storage);
      const remove = storage.multiRemove.bind(storage);
      const killed = new Error('killed');
      storage.multiSet = async (entries) => {
        for (const entry of entries) {
          if (left === 0) throw killed;
          left -= 1;
          await apply([entry]);
        }
      };
      storage.multiRemove = async (keys) => {
        for (const key of keys) {
          if (left === 0) throw killed;
          left -= 1;
          await remove([key]);
        }
      };
      // Only the injected error is accepted; any other fails the test. A write that resolves is
      // fine too, as in the last round.
      await lists.write(KEY, after).catch((error: unknown) => expect(error).toBe(killed));
      // The whole list must equal one of the two states, so a mix of old and new requests fails.
      expect([before, after]).toContainEqual(readNow(storage));
      // The next write that saves requests after the kill leaves no entry behind that no head
      // names: what a kill left unnamed is overwritten, what it left to remove is removed.
      storage.multiSet = apply;
      storage.multiRemove = remove;
      const fresh = requestLists(storage);
      const now = await fresh.read(KEY);
      // Two requests are added because the stopped write may have left up to two new entries that
      // no head names. With a single addition, one of them could stay behind.
      await fresh.write(KEY, [...now.slice(1), request(8), request(9)]);
      const entries = [...storage.data.keys()].filter((key) => key.startsWith(`${KEY}#`));
      expect(entries).toHaveLength(readNow(storage).length);
    }
  });
});

describe('stored lists read by a process that did not write them', () => {
  /** A storage of its own holding `data`: another process, after a start. */
  function storageWith(data: Record<string, string>): MemoryStorage {
    const storage = new MemoryStorage();
    for (const [key, value] of Object.entries(data)) storage.data.set(key, value);
    return storage;
  }
  const entry = (n: number) => JSON.stringify(request(n));
  // The given fields come last, so a case can replace stale, and a case that gives no next really
  // stores a head without one.
  const head = (fields: object) => JSON.stringify({ version: 2, rev: 5, stale: [], ...fields });

  it.each<[string, Record<string, string>, SavedRequest[]]>([
    [
      'a head and its entries, one of them taken out',
      { [KEY]: head({ next: 3, runs: [[0, 2]] }), [`${KEY}#0`]: entry(0), [`${KEY}#2`]: entry(2) },
      [request(0), request(2)],
    ],
    [
      'a head of another version',
      { [KEY]: JSON.stringify({ version: 3, runs: [[0, 0]] }), [`${KEY}#0`]: entry(0) },
      [],
    ],
    ['a head that is no object', { [KEY]: '7' }, []],
    ['a head that is null', { [KEY]: 'null' }, []],
    ['nothing stored', {}, []],
  ])('reads %s', async (_case, data, list) => {
    const storage = storageWith(data);
    expect(await requestLists(storage).read(KEY)).toEqual(list);
    // The synchronous reader must agree with the asynchronous one on damaged input too.
    expect(readRequestListNow((key) => storage.data.get(key) ?? null, KEY)).toEqual(list);
  });

  // The new number is above every whole number in the runs and in stale, whatever next says. With
  // next 1 and the run [0, 3] it is 4, even though entry 2 is missing; with stale 6 it is 7, and
  // 'x' and 2.5 are ignored.
  it.each<[string, object, number]>([
    ['a next below the numbers in use', { next: 1, runs: [[0, 3]] }, 4],
    ['no next, and a stale entry above the numbers', { runs: [[0, 1]], stale: [6, 'x', 2.5] }, 7],
    ['no numbers at all', { runs: [] }, 0],
    ['stale entries that are no list', { next: 2, runs: [[0, 1]], stale: 'none' }, 2],
  ])('never gives a number in use again: %s', async (_case, fields, expected) => {
    const storage = storageWith({
      [KEY]: head(fields),
      [`${KEY}#0`]: entry(0),
      [`${KEY}#1`]: entry(1),
      [`${KEY}#3`]: entry(3),
    });
    const lists = requestLists(storage);
    const before = await lists.read(KEY);
    await lists.append(KEY, request(9));
    expect(storage.data.get(`${KEY}#${expected}`)).toBe(entry(9));
    expect(JSON.parse(storage.data.get(KEY)!)).toMatchObject({ next: expected + 1 });
    expect(readNow(storage)).toEqual([...before, request(9)]);
  });

  it('takes a sent request out of a list it only read, and appends to one it never read', async () => {
    const storage = storageWith({
      [KEY]: head({ next: 3, runs: [[0, 2]] }),
      [`${KEY}#0`]: entry(0),
      [`${KEY}#1`]: entry(1),
      [`${KEY}#2`]: entry(2),
    });
    const [first] = await requestLists(storage).read(KEY);
    // Reading and removing go through different lists objects, so the removal may not depend on
    // having read the list itself.
    await requestLists(storage).removeSent(KEY, first!);
    expect(readNow(storage)).toEqual([request(1), request(2)]);

    const other = storageWith({ [KEY]: head({ next: 1, runs: [[0, 0]] }), [`${KEY}#0`]: entry(0) });
    await requestLists(other).append(KEY, request(5));
    expect(readRequestListNow((key) => other.data.get(key) ?? null, KEY)).toEqual([
      request(0),
      request(5),
    ]);
  });

  it('takes a request out of the middle, and its head then names the others', async () => {
    const { storage, lists, stored } = await holding([request(0), request(1), request(2)]);
    expect(await lists.removeSent(KEY, stored[1]!)).toEqual([request(0), request(2)]);
    expect(readNow(storage)).toEqual([request(0), request(2)]);
    await lists.append(KEY, request(3));
    // Number 1 leaves a gap, so the runs split there, while the new number 3 extends the run that
    // starts at 2.
    expect(JSON.parse(storage.data.get(KEY)!)).toMatchObject({
      runs: [
        [0, 0],
        [2, 3],
      ],
    });
    expect(readNow(storage)).toEqual([request(0), request(2), request(3)]);
    // The entries a write left out are removed, and the next head names them no more.
    await lists.write(KEY, [request(9)]);
    await lists.append(KEY, request(10));
    expect(JSON.parse(storage.data.get(KEY)!)).toMatchObject({ stale: [] });
  });

  // An empty array means no torn entries were found; null means the head itself cannot be parsed,
  // so its entries cannot be told.
  it.each<[string, Record<string, string>, number[] | null]>([
    ['nothing stored', {}, []],
    ['an earlier whole list', { [KEY]: JSON.stringify([request(1)]) }, []],
    ['a damaged head', { [KEY]: '{"version":' }, null],
  ])('finds no torn entries in %s', (_case, data, torn) => {
    const storage = storageWith(data);
    expect(unreadableEntriesNow((key) => storage.data.get(key) ?? null, KEY)).toEqual(torn);
  });

  it('leaves out runs that are not two whole numbers in order', () => {
    expect(fromRuns(5)).toEqual([]);
    // An object with a length and indexes is not an array and gives nothing.
    expect(fromRuns({ length: 2, 0: 1, 1: 2 })).toEqual([]);
    expect(
      fromRuns([
        [1, 2],
        [3, 4, 5],
        [1.5, 3],
        ['a', 4],
        [8, 'b'],
        [7, 8],
      ]),
    ).toEqual([1, 2, 7, 8]);
  });
});
