// Incremental parser of the text/event-stream format (server-sent events).
//
// Its cost is linear in the bytes received, whatever the size of the chunks they
// arrive in. A first list of thousands of tasks comes as one line of megabytes,
// often in chunks of a few kilobytes, so the parser never rescans what it has
// scanned and never copies the unfinished line again on every chunk:
// - each chunk is searched once for line ends, on its bytes;
// - the unfinished line is kept in a buffer that grows by doubling, and is
//   decoded once, when the line ends. Line ends are ASCII bytes, which never occur
//   inside a multi-byte UTF-8 character, so a character split between two
//   chunks is whole again by then. Decoding whole lines also keeps the number
//   of decoder calls independent of the chunk size (on the phone the decoder
//   may be a script whose every call costs more than the bytes it decodes).

/** An event completed by a blank line. */
export interface ParsedEvent {
  /** The `event` field, or "message" when the event had none. */
  type: string;
  /** The event's data lines joined by newlines. */
  data: string;
  /** The last event id the server set on this stream (or before it, see the constructor). */
  lastEventId: string;
}

const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const BOM = 0xfeff;
const DIGITS = /^[0-9]+$/;

// Above this size the buffer of an unfinished line is let go once the line has ended.
const KEEP_BYTES = 64 * 1024;
const EMPTY = new Uint8Array(0);

const encoder = new TextEncoder();

export class EventStreamParser {
  /** The last event id, updated when an event is completed (even one without data). */
  lastEventId: string;
  /** The reconnection delay the server asked for with its last valid `retry` field. */
  retryMs: number | undefined;

  // `ignoreBOM` keeps a byte-order mark in the text, so that exactly one, at the very start of
  // the stream, is dropped below: a second one is text.
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  private atStart = true;
  // The previous chunk ended in CR: a LF opening the next one belongs to the same line end.
  private afterCR = false;
  // The bytes of the line that has not ended yet: a buffer that doubles when full, so each byte
  // is copied into it about twice at most, and never once per chunk.
  private pending = EMPTY;
  private pendingLength = 0;
  private dataLines: string[] = [];
  private eventType = '';
  private idBuffer: string;

  /** `lastEventId`: the id a previous connection of the same source ended with. */
  constructor(lastEventId = '') {
    this.lastEventId = lastEventId;
    this.idBuffer = lastEventId;
  }

  /** Feeds text made of whole characters; the events it completed are returned in order. */
  feed(text: string): ParsedEvent[] {
    return this.feedBytes(encoder.encode(text));
  }

  /** Feeds bytes of the UTF-8 stream; the events they completed are returned in order. */
  feedBytes(bytes: Uint8Array): ParsedEvent[] {
    const events: ParsedEvent[] = [];
    const length = bytes.length;
    if (length === 0) return events;
    let pos = 0;
    if (this.afterCR) {
      this.afterCR = false;
      if (bytes[0] === LF) pos = 1;
    }
    // The next LF and CR at or after `pos`, each found by one forward search (-1: none left).
    let nextLF = bytes.indexOf(LF, pos);
    let nextCR = bytes.indexOf(CR, pos);
    while (pos < length) {
      if (nextLF !== -1 && nextLF < pos) nextLF = bytes.indexOf(LF, pos);
      if (nextCR !== -1 && nextCR < pos) nextCR = bytes.indexOf(CR, pos);
      if (nextLF === -1 && nextCR === -1) break;
      const end = nextLF === -1 ? nextCR : nextCR === -1 ? nextLF : Math.min(nextLF, nextCR);
      const line = this.completeLine(bytes.subarray(pos, end));
      pos = end + 1;
      if (bytes[end] === CR) {
        if (pos === length) this.afterCR = true;
        else if (bytes[pos] === LF) pos += 1;
      }
      const event = this.processLine(line);
      if (event) events.push(event);
    }
    // Copied: the caller may reuse its buffer for the next chunk.
    if (pos < length) this.append(bytes.subarray(pos));
    return events;
  }

  private append(bytes: Uint8Array): void {
    const needed = this.pendingLength + bytes.length;
    if (needed > this.pending.length) {
      const grown = new Uint8Array(Math.max(needed, this.pending.length * 2, 1024));
      grown.set(this.pending.subarray(0, this.pendingLength));
      this.pending = grown;
    }
    this.pending.set(bytes, this.pendingLength);
    this.pendingLength = needed;
  }

  /** The text of the line whose last piece is `last`. */
  private completeLine(last: Uint8Array): string {
    let bytes = last;
    if (this.pendingLength > 0) {
      this.append(last);
      bytes = this.pending.subarray(0, this.pendingLength);
      this.pendingLength = 0;
    }
    let line = bytes.length === 0 ? '' : this.decoder.decode(bytes);
    if (this.pending.length > KEEP_BYTES) this.pending = EMPTY;
    if (this.atStart) {
      this.atStart = false;
      if (line.charCodeAt(0) === BOM) line = line.slice(1);
    }
    return line;
  }

  private processLine(line: string): ParsedEvent | null {
    if (line.length === 0) return this.dispatch();
    const colon = line.indexOf(':');
    if (colon === 0) return null; // A comment, such as a heartbeat.
    let field = line;
    let value = '';
    if (colon > 0) {
      field = line.slice(0, colon);
      value = line.charCodeAt(colon + 1) === SPACE ? line.slice(colon + 2) : line.slice(colon + 1);
    }
    switch (field) {
      case 'data':
        this.dataLines.push(value);
        break;
      case 'event':
        this.eventType = value;
        break;
      case 'id':
        if (!value.includes('\0')) this.idBuffer = value;
        break;
      case 'retry':
        if (DIGITS.test(value)) this.retryMs = Number(value);
        break;
      default:
        break; // Unknown fields are ignored.
    }
    return null;
  }

  private dispatch(): ParsedEvent | null {
    this.lastEventId = this.idBuffer;
    const type = this.eventType || 'message';
    this.eventType = '';
    if (this.dataLines.length === 0) return null;
    const data = this.dataLines.length === 1 ? this.dataLines[0] : this.dataLines.join('\n');
    this.dataLines = [];
    return { type, data, lastEventId: this.lastEventId };
  }
}
