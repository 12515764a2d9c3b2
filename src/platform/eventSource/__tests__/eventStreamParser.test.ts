/*
 * Checks the event stream parser mainly through a table of inputs, each run through several ways
 * of feeding on a fresh parser. A run compares the events returned, flattened to short strings,
 * and then the last event id and retry time left in the parser. Separate tests cover what the
 * table cannot express: a parser that starts with an id, a very long line cut into uneven chunks,
 * and bytes that are not valid UTF-8.
 */
import { EventStreamParser, type ParsedEvent } from '../eventStreamParser';

// Every case is fed three ways: the whole text at once; its UTF-8 bytes one at a time (every
// line end, CRLF and multi-byte character split between chunks); and chunks of 3 bytes handed
// over in one buffer that the caller overwrites for the next chunk, as a network reader may.
// All three must give the same events and state.

type Feed = (parser: EventStreamParser, text: string) => ParsedEvent[];

const encoder = new TextEncoder();

/**
 * Catches a parser that keeps a view of a chunk instead of its content: the next round overwrites
 * the same three bytes, so a kept view would change under it. The nine bytes of "data: a\n\n"
 * arrive as "dat", "a: " and "a\n\n" only if each chunk is consumed or copied in time.
 */
function feedInReusedBuffer(parser: EventStreamParser, text: string): ParsedEvent[] {
  const bytes = encoder.encode(text);
  const buffer = new Uint8Array(3);
  const events: ParsedEvent[] = [];
  for (let at = 0; at < bytes.length; at += buffer.length) {
    const chunk = bytes.subarray(at, at + buffer.length);
    buffer.set(chunk);
    // Only the filled part is handed over. For 8 bytes the chunks are 3, 3 and 2 long, and the
    // buffer's third byte still holds a leftover of the second chunk.
    events.push(...parser.feedBytes(buffer.subarray(0, chunk.length)));
  }
  return events;
}

/**
 * The first entry passes a string to feed; the other two pass bytes to feedBytes, so the parser's
 * own UTF-8 decoding is tested as well. The label becomes part of the test name.
 */
const feeds: [string, Feed][] = [
  ['whole', (parser, text) => parser.feed(text)],
  [
    'one byte at a time',
    (parser, text) =>
      Array.from(encoder.encode(text)).flatMap((byte) => parser.feedBytes(Uint8Array.of(byte))),
  ],
  ['in 3-byte chunks of a reused buffer', feedInReusedBuffer],
];

/**
 * Flattens events for short expectations. Nothing after the last bar means an empty id, so
 * "message|a|" is a default-type event with data "a" and no id.
 */
const show = (events: ParsedEvent[]) =>
  events.map((event) => `${event.type}|${event.data}|${event.lastEventId}`);

interface Case {
  input: string;
  /** Events as "type|data|lastEventId". */
  events: string[];
  /** The parser's last event id after the input (empty when absent). */
  lastEventId?: string;
  /**
   * When absent, the parser must report undefined, that is, no valid retry field was seen.
   */
  retryMs?: number;
}

/**
 * The keys become the test names. An event is complete only at a blank line: "data: a\n" yields
 * nothing yet, and one more "\n" yields "message|a|". The id lasts beyond its event while the type
 * does not, so after "id: 7" a later event without an id still ends in "|7", but one without a
 * name is a "message" again.
 */
const cases: Record<string, Case> = {
  // Line ends
  'LF line ends': { input: 'data: a\n\n', events: ['message|a|'] },
  'CRLF line ends': { input: 'data: a\r\n\r\n', events: ['message|a|'] },
  'CR line ends, the event is complete at its last CR': {
    input: 'data: a\r\r',
    events: ['message|a|'],
  },
  'mixed line ends': { input: 'data: a\r\ndata: b\rdata: c\n\r\n', events: ['message|a\nb\nc|'] },
  'LF then CR are two line ends': {
    input: 'data: a\n\rdata: b\n\n',
    events: ['message|a|', 'message|b|'],
  },
  'an unfinished line waits': { input: 'data: a', events: [] },
  'an event without its blank line waits': { input: 'data: a\n', events: [] },
  // Field parsing
  'no space after the colon': { input: 'data:a\n\n', events: ['message|a|'] },
  'only one leading space is removed': { input: 'data:  a \n\n', events: ['message| a |'] },
  'a colon inside the value stays': { input: 'data: a:b: c\n\n', events: ['message|a:b: c|'] },
  'a tab is not a space': { input: 'data:\ta\n\n', events: ['message|\ta|'] },
  'several data lines are joined by newlines': {
    input: 'data: 1\ndata: 2\ndata: 3\n\n',
    events: ['message|1\n2\n3|'],
  },
  'several events in one text': {
    input: 'data: 1\n\ndata: 2\n\n\n\ndata: 3\n\n',
    events: ['message|1|', 'message|2|', 'message|3|'],
  },
  // Data-only and empty data
  'a field name alone is a field with an empty value': {
    input: 'data\n\n',
    events: ['message||'],
  },
  'an empty data value is dispatched': { input: 'data:\n\n', events: ['message||'] },
  'two empty data lines make one newline': { input: 'data\ndata\n\n', events: ['message|\n|'] },
  'a blank line alone dispatches nothing': { input: '\n\n\r\n', events: [] },
  // Event types
  'a named event': { input: 'event: custom\ndata: x\n\n', events: ['custom|x|'] },
  'the name applies to its own event only': {
    input: 'event: custom\ndata: x\n\ndata: y\n\n',
    events: ['custom|x|', 'message|y|'],
  },
  'an event without data is dropped with its name': {
    input: 'event: custom\n\ndata: z\n\n',
    events: ['message|z|'],
  },
  'an empty name is a message': { input: 'event:\ndata: x\n\n', events: ['message|x|'] },
  // Comments and unknown fields
  'a comment dispatches nothing': { input: ': heartbeat 2024-03-05\n\n', events: [] },
  'a bare colon is a comment': { input: ':\n\n', events: [] },
  'a comment between data lines': {
    input: 'data: a\n: note\ndata: b\n\n',
    events: ['message|a\nb|'],
  },
  'unknown, capitalised and indented fields are ignored': {
    input: 'foo: bar\nData: x\n data: y\ndatas: w\ndata: z\n\n',
    events: ['message|z|'],
  },
  // Ids
  'an id applies to its event and the ones after it': {
    input: 'id: 7\ndata: a\n\ndata: b\n\n',
    events: ['message|a|7', 'message|b|7'],
    lastEventId: '7',
  },
  'an empty id clears it': {
    input: 'id: 1\ndata: a\n\nid\ndata: b\n\n',
    events: ['message|a|1', 'message|b|'],
  },
  'an id holding NUL is ignored': {
    input: 'id: 1\ndata: a\n\nid: 2\0x\ndata: b\n\n',
    events: ['message|a|1', 'message|b|1'],
    lastEventId: '1',
  },
  'an id takes effect at the blank line even without data': {
    input: 'id: 5\n\n',
    events: [],
    lastEventId: '5',
  },
  'an id of an unfinished event does not count yet': {
    input: 'data: a\n\nid: 9\ndata: b\n',
    events: ['message|a|'],
    lastEventId: '',
  },
  // Retry
  'a retry time': { input: 'retry: 1500\n', events: [], retryMs: 1500 },
  'a retry time without space, with leading zeros': {
    input: 'retry:0100\n',
    events: [],
    retryMs: 100,
  },
  'retry values that are not digits only are ignored': {
    input: 'retry: 2000\nretry: 15x\nretry: -1\nretry: 1.5\nretry: 1500 \nretry:\nretry\n',
    events: [],
    retryMs: 2000,
  },
  'a retry field dispatches nothing': { input: 'retry: 10\n\n', events: [], retryMs: 10 },
  // Byte-order mark and characters
  'a leading byte-order mark is dropped': {
    input: '\uFEFFdata: a\n\n',
    events: ['message|a|'],
  },
  'only the first byte-order mark is dropped': {
    input: '\uFEFF\uFEFFdata: a\n\ndata: b\n\n',
    events: ['message|b|'],
  },
  'a byte-order mark after the start is data': {
    input: 'data: \uFEFFa\n\n',
    events: ['message|\uFEFFa|'],
  },
  'multi-byte characters and surrogate pairs': {
    input: 'event: città\ndata: 温度 ✓ 😀\n\n',
    events: ['città|温度 ✓ 😀|'],
  },
};

// Runs the whole table once for each way of feeding, so a case that fails under only one of them
// points to chunk handling rather than to field parsing.
describe.each(feeds)('EventStreamParser fed %s', (_how, feed) => {
  it.each(Object.entries(cases))('%s', (_name, { input, events, lastEventId, retryMs }) => {
    // A fresh parser for each run, because the id, the retry time and any unfinished line carry
    // over from one feed to the next.
    const parser = new EventStreamParser();
    expect(show(feed(parser, input))).toEqual(events);
    // Checked even when the case names no id: it must then be empty, either because none was set
    // or because an empty one cleared it.
    expect(parser.lastEventId).toBe(lastEventId ?? '');
    expect(parser.retryMs).toBe(retryMs);
  });
});

describe('EventStreamParser', () => {
  it('starts from the id a previous connection ended with, until the server sets another', () => {
    // The first event has no id of its own and carries the starting "41"; the second sets "42" and
    // carries that.
    const parser = new EventStreamParser('41');
    expect(show(parser.feed('data: a\n\nid: 42\ndata: b\n\n'))).toEqual([
      'message|a|41',
      'message|b|42',
    ]);
  });

  it('joins a line of hundreds of kilobytes from chunks of every size, byte for byte', () => {
    const task = { id: 1, title: 'Boiler service 1 — città', updated: '2024-03-01T10:00:00Z' };
    const data = JSON.stringify(Array.from({ length: 4000 }, (_, i) => ({ ...task, id: i })));
    // The text ends on a CR, which may be half of a CRLF, and the "next" event still lacks its
    // blank line. That leaves the parser in the middle of a line end for the last two checks.
    const bytes = encoder.encode(`\uFEFFretry: 3000\r\ndata: ${data}\r\n\r\ndata: next\r`);
    const parser = new EventStreamParser();
    const events: ParsedEvent[] = [];
    // Chunk sizes from 1 byte to 64 KB, cut anywhere (inside characters and CRLFs too).
    const sizes = [1, 2, 3, 7, 64, 1000, 1024, 4096, 65536];
    for (let at = 0, i = 0; at < bytes.length; i += 1) {
      // The sizes are used in turn and start again after 65536. The first chunks end at bytes 1, 3
      // and 6, so the three-byte mark itself is split after its first byte.
      const size = sizes[i % sizes.length];
      events.push(...parser.feedBytes(bytes.subarray(at, at + size)));
      at += size;
    }
    // Only the long event is complete; "next" is still waiting for its blank line.
    expect(events).toHaveLength(1);
    // Compared as a boolean so that a failure does not print the huge strings.
    expect(events[0].data === data).toBe(true);
    expect(parser.retryMs).toBe(3000);
    // The LF after the final CR completes its CRLF; the next one is the blank line.
    expect(show(parser.feed('\n'))).toEqual([]);
    // This LF ends an empty line, which dispatches the waiting event.
    expect(show(parser.feed('\n'))).toEqual(['message|next|']);
  });

  it('replaces bytes that are not UTF-8 rather than failing', () => {
    const parser = new EventStreamParser();
    const events = [
      ...parser.feedBytes(encoder.encode('data: a')),
      ...parser.feedBytes(Uint8Array.of(0xff, 0x0a, 0x0a)),
    ];
    // 0xff cannot occur in UTF-8, so it becomes the replacement character U+FFFD after the "a".
    // The two 0x0a bytes that follow are still read as line ends: the first closes the data line,
    // the second dispatches the event.
    expect(show(events)).toEqual(['message|a\uFFFD|']);
  });
});
