import type { AlertButton, AlertRequest } from './types';

export interface OpenAlert extends AlertRequest {
  key: number;
}

/**
 * The alerts on screen, oldest first, for platforms where the app draws them
 * itself. Pressing a button closes its alert and then runs the button's action.
 */
export class OpenAlerts {
  private list: readonly OpenAlert[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  readonly getSnapshot = (): readonly OpenAlert[] => this.list;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  open(request: AlertRequest): void {
    if (request.buttons.length === 0) throw new Error('An alert needs at least one button');
    this.list = [...this.list, { ...request, key: this.nextKey++ }];
    this.notify();
  }

  press(key: number, button: AlertButton): void {
    const before = this.list.length;
    this.list = this.list.filter((item) => item.key !== key);
    if (this.list.length === before) return; // already closed: a double press runs nothing twice
    this.notify();
    button.onPress?.();
  }

  clear(): void {
    this.list = [];
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
