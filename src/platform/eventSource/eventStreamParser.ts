// Incremental parser of the text/event-stream format (server-sent events).
//
// Its cost is linear in the text received, whatever the size of the chunks it
// arrives in: each chunk is scanned once for line ends, and the unfinished line
// at its end is kept as a list of pieces that are joined once, when the line
// ends. A first list of thousands of tasks arrives as one line of megabytes,
// often in chunks of a few kilobytes, so neither rescanning nor re-copying the
// unfinished line on every chunk is affordable.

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
const BOM = 0xfeff;
const DIGITS = /^[0-9]+$/;

export class EventStreamParser {
  /** The last event id, updated when an event is completed (even one without data). */
  lastEventId: string;
  /** The reconnection delay the server asked for with its last valid `retry` field. */
  retryMs: number | undefined;

  // Created on the first bytes; `ignoreBOM` keeps a leading byte-order mark in the text so
  // that `feed` drops exactly one, whether it was given bytes or text.
  private decoder: TextDecoder | null = null;
  private atStart = true;
  // The previous chunk ended in CR: a LF opening the next one belongs to the same line end.
  private afterCR = false;
  // Pieces of the line that has not ended yet.
  private pending: string[] = [];
  private dataLines: string[] = [];
  private eventType = '';
  private idBuffer: string;

  /** `lastEventId`: the id a previous connection of the same source ended with. */
  constructor(lastEventId = '') {
    this.lastEventId = lastEventId;
    this.idBuffer = lastEventId;
  }

  /** Feeds bytes of the UTF-8 stream; a character split between two chunks is joined. */
  feedBytes(bytes: Uint8Array): ParsedEvent[] {
    this.decoder ??= new TextDecoder('utf-8', { ignoreBOM: true });
    return this.feed(this.decoder.decode(bytes, { stream: true }));
  }

  /** Feeds decoded text and returns the events it completed, in order. */
  feed(text: string): ParsedEvent[] {
    const events: ParsedEvent[] = [];
    const length = text.length;
    if (length === 0) return events;
    let pos = 0;
    if (this.atStart) {
      this.atStart = false;
      if (text.charCodeAt(0) === BOM) pos = 1;
    }
    if (this.afterCR) {
      this.afterCR = false;
      if (pos < length && text.charCodeAt(pos) === LF) pos += 1;
    }
    // The next LF and CR at or after `pos`, found by one forward search each (-1: none left).
    let nextLF = text.indexOf('\n', pos);
    let nextCR = text.indexOf('\r', pos);
    while (pos < length) {
      if (nextLF !== -1 && nextLF < pos) nextLF = text.indexOf('\n', pos);
      if (nextCR !== -1 && nextCR < pos) nextCR = text.indexOf('\r', pos);
      if (nextLF === -1 && nextCR === -1) break;
      const end = nextLF === -1 ? nextCR : nextCR === -1 ? nextLF : Math.min(nextLF, nextCR);
      let line = text.slice(pos, end);
      if (this.pending.length > 0) {
        this.pending.push(line);
        line = this.pending.join('');
        this.pending = [];
      }
      pos = end + 1;
      if (text.charCodeAt(end) === CR) {
        if (pos === length) this.afterCR = true;
        else if (text.charCodeAt(pos) === LF) pos += 1;
      }
      const event = this.processLine(line);
      if (event) events.push(event);
    }
    if (pos < length) this.pending.push(pos === 0 ? text : text.slice(pos));
    return events;
  }

  private processLine(line: string): ParsedEvent | null {
    if (line.length === 0) return this.dispatch();
    const colon = line.indexOf(':');
    if (colon === 0) return null; // A comment, such as a heartbeat.
    let field = line;
    let value = '';
    if (colon > 0) {
      field = line.slice(0, colon);
      value = line.charCodeAt(colon + 1) === 0x20 ? line.slice(colon + 2) : line.slice(colon + 1);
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
