import type { ActionSheetService, ChoiceRequest, ConfirmRequest } from '../actionSheet/types';
import { createActionSheetHost, OpenQuestions } from '../actionSheet/actionSheetHost';

/**
 * Dialogs and sheets drawn by the app's own host, as on the web: tests render `ActionSheetHost`
 * and press its buttons, or answer through `questions`.
 */
export class MemoryActionSheet implements ActionSheetService {
  readonly questions = new OpenQuestions();
  readonly confirms: ConfirmRequest[] = [];
  readonly choices: ChoiceRequest[] = [];

  confirm(request: ConfirmRequest): Promise<boolean> {
    this.confirms.push(request);
    return this.questions.confirm(request);
  }

  choose(request: ChoiceRequest): Promise<number | null> {
    this.choices.push(request);
    return this.questions.choose(request);
  }

  get openCount(): number {
    return this.questions.getSnapshot().length;
  }

  reset(): void {
    this.questions.dismissAll();
    this.confirms.length = 0;
    this.choices.length = 0;
  }
}

/** The action sheet that jest installs in place of the device's (see jest.setup.ts). */
export const testActionSheet = new MemoryActionSheet();
export const TestActionSheetHost = createActionSheetHost(testActionSheet.questions);
