import type { ActionSheetService } from './types';
import { createActionSheetHost, OpenQuestions } from './actionSheetHost';

const questions = new OpenQuestions();

// The browser has no dialogs of this kind: the app draws them as modals.
export const actionSheet = {
  confirm: (request) => questions.confirm(request),
  choose: (request) => questions.choose(request),
} satisfies ActionSheetService;

export const ActionSheetHost = createActionSheetHost(questions);
