/*
 * Checks a key-value storage that spreads long texts over small items, against an in-memory
 * `ItemStoreFake` that enforces names, item size and total room and can fail a chosen write. The
 * two helpers are tested first: key escaping and splitting by UTF-8 bytes. The storage tests then
 * write through `storage` and look both at what it reads back and at the raw `items`, so that
 * leftover pieces show up as well as wrong values. Each storage test starts with an empty fake.
 */
import {
  createChunkedStorage,
  escapeStoreName,
  splitIntoChunks,
  type ItemStore,
} from '../chunkedStorage';

/**
 * Limits count bytes, not characters: `é` has length 1 but takes 2 bytes, `😀` has length 2 but
 * takes 4.
 */
const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * The device's small-item store: names of letters, digits, ".", "-", "_"; values up to a size;
 * at most `capacityBytes` in all, beyond which a write fails as Android's SQLite does.
 */
class ItemStoreFake implements ItemStore {
  readonly items = new Map<string, string>();
  /**
   * The one name whose next write throws; it is cleared as it fires, so clean-up and later writes
   * under that name go through.
   */
  failNextSetOf: string | null = null;
  capacityBytes = Infinity;

  constructor(private readonly maxBytes: number) {}

  private check(name: string) {
    if (!/^[\w.-]+$/.test(name)) throw new Error(`invalid name ${name}`);
  }

  async getItemAsync(name: string) {
    this.check(name);
    // `??` keeps a stored empty text apart from a missing item: the first is returned as it is,
    // the second reads as null.
    return this.items.get(name) ?? null;
  }

  async setItemAsync(name: string, value: string) {
    this.check(name);
    if (utf8Length(value) > this.maxBytes) throw new Error(`item ${name} too large`);
    if (this.failNextSetOf === name) {
      this.failNextSetOf = null;
      throw new Error('interrupted');
    }
    // The value being replaced gives its room back: with 100 bytes used, 30 of them under this
    // name, a new value of 50 is judged as 70 + 50 = 120.
    const others = this.usedBytes - utf8Length(this.items.get(name) ?? '');
    if (others + utf8Length(value) > this.capacityBytes) {
      throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    }
    this.items.set(name, value);
  }

  async deleteItemAsync(name: string) {
    this.check(name);
    this.items.delete(name);
  }

  get usedBytes(): number {
    let bytes = 0;
    for (const value of this.items.values()) bytes += utf8Length(value);
    return bytes;
  }
}

describe('escapeStoreName', () => {
  // A character outside letters, digits and "-" becomes its code point in hex between underscores:
  // "@" is 40. A surrogate pair counts as one code point, so 😀 is 1f600, and "_" itself is escaped
  // as 5f.
  it.each([
    ['@AuthData', '_40_AuthData'],
    ['@UserContext', '_40_UserContext'],
    ['plain-Name09', 'plain-Name09'],
    ['a.b', 'a_2e_b'],
    ['a_b', 'a_5f_b'],
    ['é😀', '_e9__1f600_'],
  ])('%j becomes %j', (key, name) => {
    expect(escapeStoreName(key)).toBe(name);
  });

  it('gives distinct names to keys that a plain character swap would merge', () => {
    const keys = ['@A', '_40_A', '_A', 'A.', 'A_2e_', '.a1', 'a', 'A'];
    const names = keys.map(escapeStoreName);
    expect(new Set(names).size).toBe(keys.length);
    // No dot may come out of the escaping: it separates a key's name from that of its piece, as in
    // `_40_Tasks.b1`.
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_-]*$/);
  });
});

describe('splitIntoChunks', () => {
  it.each([
    ['empty', '', 10],
    ['short', 'abc', 10],
    ['ascii, exact multiple', 'a'.repeat(40), 10],
    ['ascii, remainder', 'a'.repeat(45), 10],
    ['two-byte characters', 'é'.repeat(33), 10],
    ['three-byte characters', '€'.repeat(17), 10],
    ['surrogate pairs across every boundary', 'a' + '😀'.repeat(20), 10],
    ['mixed', 'x😀é€'.repeat(50), 7],
  ])('%s: pieces fit and join back', (_, text, max) => {
    const pieces = splitIntoChunks(text, max);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) {
      expect(utf8Length(piece)).toBeLessThanOrEqual(max);
      // No piece starts or ends in the middle of a surrogate pair.
      expect(piece).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
    }
  });

  it('fills pieces as far as they go', () => {
    expect(splitIntoChunks('a'.repeat(25), 10).map((p) => p.length)).toEqual([10, 10, 5]);
    expect(splitIntoChunks('😀😀😀', 8)).toEqual(['😀😀', '😀']);
  });
});

describe('chunked storage', () => {
  // Small enough that a few hundred characters need several items. The fake and the storage get
  // the same limit, so a piece cut too large makes the write throw.
  const MAX = 120;
  let items: ItemStoreFake;
  let storage: ReturnType<typeof createChunkedStorage>;

  beforeEach(() => {
    items = new ItemStoreFake(MAX);
    storage = createChunkedStorage(items, { maxItemBytes: MAX });
  });

  const sizes: [string, string][] = [
    ['empty', ''],
    ['small JSON', '{"accessToken":"abc","refreshToken":"def"}'],
    ['just under one item', 'x'.repeat(MAX - 16)],
    ['just over one item', 'x'.repeat(MAX - 15)],
    ['many items', JSON.stringify({ blob: 'y'.repeat(2000) })],
    ['unicode', 'Perché ñ € 😀 '.repeat(40)],
    ['looks like a header', '3.a:not really'],
  ];

  it.each(sizes)('%s: reads back what was written, every item within the limit', async (_, v) => {
    await storage.setItem('@UserContext', v);
    expect(await storage.getItem('@UserContext')).toBe(v);
    for (const value of items.items.values()) {
      expect(utf8Length(value)).toBeLessThanOrEqual(MAX);
    }
  });

  it('reads a key never written as null', async () => {
    expect(await storage.getItem('@AuthData')).toBeNull();
  });

  it('a smaller value replaces a larger one without leaving pieces behind', async () => {
    await storage.setItem('@AuthData', 'z'.repeat(1000));
    // 1000 bytes at 120 per item need at least 9 items, so there are pieces that could be left
    // behind.
    expect(items.items.size).toBeGreaterThan(5);
    await storage.setItem('@AuthData', 'small');
    expect([...items.items.keys()]).toEqual(['_40_AuthData']);
    expect(await storage.getItem('@AuthData')).toBe('small');
  });

  it('removeItem and multiRemove take every piece away, and only those of their keys', async () => {
    await storage.setItem('@AuthData', 'a'.repeat(500));
    await storage.setItem('@UserContext', 'b'.repeat(500));
    await storage.setItem('@Other', 'c'.repeat(500));
    await storage.removeItem('@AuthData');
    expect(await storage.getItem('@AuthData')).toBeNull();
    await storage.multiRemove(['@UserContext', '@UserContext', '@Missing']);
    expect(await storage.getItem('@UserContext')).toBeNull();
    expect([...items.items.keys()].every((name) => name.startsWith('_40_Other'))).toBe(true);
    expect(await storage.getItem('@Other')).toBe('c'.repeat(500));
  });

  it('an interrupted write leaves the previous value readable', async () => {
    const previous = 'p'.repeat(400);
    await storage.setItem('@AuthData', previous);
    items.failNextSetOf = '_40_AuthData';
    await expect(storage.setItem('@AuthData', 'n'.repeat(600))).rejects.toThrow('interrupted');
    expect(await storage.getItem('@AuthData')).toBe(previous);
    await storage.setItem('@AuthData', 'after');
    expect(await storage.getItem('@AuthData')).toBe('after');
  });

  it('a multiSet interrupted part-way keeps the entries before it and the previous ones after', async () => {
    await storage.multiSet([
      ['@A', 'a0'],
      ['@B', 'b0'.repeat(100)],
      ['@C', 'c0'],
    ]);
    expect(await storage.multiGet(['@C', '@A', '@Missing'])).toEqual(['c0', 'a0', null]);
    items.failNextSetOf = '_40_B';
    await expect(
      storage.multiSet([
        ['@A', 'a1'],
        ['@B', 'b1'.repeat(100)],
        ['@C', 'c1'],
      ]),
    ).rejects.toThrow('interrupted');
    expect(await storage.multiGet(['@A', '@B', '@C'])).toEqual(['a1', 'b0'.repeat(100), 'c0']);
  });

  it('a value with a missing piece reads as nothing stored', async () => {
    await storage.setItem('@AuthData', 'q'.repeat(400));
    // Piece names hold a dot and head names do not, so this finds a piece; 400 characters exceed
    // one item, so there is one.
    const piece = [...items.items.keys()].find((name) => name.includes('.'));
    items.items.delete(piece!);
    expect(await storage.getItem('@AuthData')).toBeNull();
  });

  it('a head item without the header reads as nothing stored', async () => {
    items.items.set('_40_AuthData', '{"accessToken":"x"}');
    expect(await storage.getItem('@AuthData')).toBeNull();
    await storage.setItem('@AuthData', 'fresh');
    expect(await storage.getItem('@AuthData')).toBe('fresh');
  });

  describe('a write that fails', () => {
    const previous = 'p'.repeat(400);
    // Each is injected on top of a stored previous value; the new value needs 6 items.
    it.each<[string, (name: string) => void]>([
      ['on its first piece', (name) => (items.failNextSetOf = `${name}.b1`)],
      ['on a middle piece', (name) => (items.failNextSetOf = `${name}.b3`)],
      ['on its head entry', (name) => (items.failNextSetOf = name)],
    ])('%s leaves the previous value readable and no piece of its own', async (_, inject) => {
      await storage.setItem('@Tasks', previous);
      const before = new Map(items.items);
      inject('_40_Tasks');
      // The rejection also proves that the injected name was really written to: a piece name the
      // storage does not use would let the write succeed.
      await expect(storage.setItem('@Tasks', 'n'.repeat(600))).rejects.toThrow('interrupted');
      expect(items.items).toEqual(before);
      expect(await storage.getItem('@Tasks')).toBe(previous);
    });

    it('for want of room for two copies saves the new value in place of the previous', async () => {
      await storage.setItem('@Tasks', previous);
      await storage.setItem('@Other', 'o'.repeat(50));
      // Room for the other record and one copy of the tasks, never two.
      items.capacityBytes = items.usedBytes + 200;
      // 500 bytes do not fit into the 200 spare ones, but do once the 400 and more of the old copy
      // are given up, which leaves at least 600.
      const next = 'n'.repeat(500);
      await storage.setItem('@Tasks', next);
      expect(await storage.getItem('@Tasks')).toBe(next);
      expect(await storage.getItem('@Other')).toBe('o'.repeat(50));
      expect(items.usedBytes).toBeLessThanOrEqual(items.capacityBytes);
    });

    it('for want of room even for one copy keeps the previous value readable', async () => {
      await storage.setItem('@Tasks', previous);
      const before = new Map(items.items);
      // Even with the old copy given up, little more than 450 bytes are free, about half of what
      // the new value needs.
      items.capacityBytes = items.usedBytes + 50;
      await expect(storage.setItem('@Tasks', 'n'.repeat(900))).rejects.toThrow(
        'database or disk is full',
      );
      expect(await storage.getItem('@Tasks')).toBe(previous);
      // The total size is compared and not the entries, so the previous value may sit under other
      // piece names, while a leftover of the failed one would still show. `length` can stand for
      // bytes because the stored text is ASCII.
      expect(items.usedBytes).toBe([...before.values()].join('').length);
      // And a value that fits is saved again afterwards.
      await storage.setItem('@Tasks', 'small');
      expect(await storage.getItem('@Tasks')).toBe('small');
    });
  });
});
