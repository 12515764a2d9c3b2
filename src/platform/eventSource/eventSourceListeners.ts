// The listeners of one stream connection, by event type, for the stream client
// and its test fake.
import type { StreamEvent, StreamListener } from './types';

export class StreamListeners {
  private readonly byType = new Map<string, Set<StreamListener>>();

  add(type: string, listener: StreamListener): void {
    let set = this.byType.get(type);
    if (!set) {
      set = new Set();
      this.byType.set(type, set);
    }
    set.add(listener);
  }

  remove(type: string, listener: StreamListener): void {
    this.byType.get(type)?.delete(listener);
  }

  count(type: string): number {
    return this.byType.get(type)?.size ?? 0;
  }

  /**
   * The listeners of the event's type as they are now: one removed or added
   * while the event is being delivered does not change who hears it.
   */
  of(event: StreamEvent): StreamListener[] {
    return [...(this.byType.get(event.type) ?? [])];
  }
}
