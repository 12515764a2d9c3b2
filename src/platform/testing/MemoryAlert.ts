import type { AlertRequest, AlertService } from '../alert/types';

export interface ShownAlert extends AlertRequest {
  /** False once one of its buttons was pressed. */
  open: boolean;
}

/** Records every alert shown; tests read them and press their buttons. */
export class MemoryAlert implements AlertService {
  readonly shown: ShownAlert[] = [];

  show(request: AlertRequest): void {
    if (request.buttons.length === 0) throw new Error('An alert needs at least one button');
    this.shown.push({ ...request, buttons: [...request.buttons], open: true });
  }

  /** The alerts on screen, oldest first. */
  get open(): ShownAlert[] {
    return this.shown.filter((item) => item.open);
  }

  /** Title and message of every alert shown, in order. */
  texts(): { title: string; message: string }[] {
    return this.shown.map(({ title, message }) => ({ title, message }));
  }

  /**
   * Presses a button of an open alert (the oldest open one unless given), as
   * the user does: the alert closes, then the button's action runs.
   */
  press(buttonText?: string, item: ShownAlert | undefined = this.open[0]): void {
    if (!item || !item.open) throw new Error('No open alert to press');
    const button =
      buttonText === undefined
        ? item.buttons[0]
        : item.buttons.find((candidate) => candidate.text === buttonText);
    if (!button) throw new Error(`The alert "${item.title}" has no button "${buttonText}"`);
    item.open = false;
    button.onPress?.();
  }

  /** Presses the first button of every open alert. */
  pressAll(): void {
    for (const item of this.open) this.press(undefined, item);
  }

  reset(): void {
    this.shown.length = 0;
  }
}

/** The alert service that jest installs in place of the device's (see jest.setup.ts). */
export const testAlert = new MemoryAlert();
