import type { ApiResult } from '../../../api/pipeline/apiResult';
import type { Id, Task } from '../../../api/records';
import type { ActionSheetService } from '../../../platform/actionSheet/types';

/** The two task writes of the bottom bar, as `TaskApi` offers them. */
export interface TaskWrites {
  updateTaskStatus(taskId: Id, statusId: Id): Promise<ApiResult<unknown, object>>;
  cancelTask(taskId: Id, reason: string): Promise<ApiResult<Task, { reason: string }>>;
}

/**
 * Sets a task's status. Any reply, the offline result of a saved request included, writes the
 * new status into that task (by id: the technician may have opened another one meanwhile); a
 * failure (the pipeline has shown its alert) changes nothing. Resolves whether it was taken.
 */
export async function changeStatus(
  api: TaskWrites,
  taskId: Id,
  statusId: number,
  update: (taskId: Id, changes: Partial<Task>) => void,
): Promise<boolean> {
  const result = await api.updateTaskStatus(taskId, statusId);
  if (!result.ok) return false;
  update(taskId, { statusId });
  return true;
}

export interface CancelTexts {
  title: string;
  no: string;
  yes: string;
  /** The sheet's last option, which sends nothing. */
  sheetCancel: string;
}

function isFilledRecord(value: unknown): value is Partial<Task> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length > 0
  );
}

/**
 * Asks for confirmation, then for one of the reasons. A reason is sent as the cancellation; a
 * non-empty reply (the server's task, or the offline result) is handed to `onCancelled`. Declining,
 * the sheet's cancel option, a dismissal, an empty reply or a failure change nothing.
 */
export async function cancelWithReason(
  api: TaskWrites,
  sheet: ActionSheetService,
  texts: CancelTexts,
  taskId: Id,
  reasons: readonly string[],
  onCancelled: (reply: Partial<Task>) => void,
): Promise<boolean> {
  const confirmed = await sheet.confirm({
    title: texts.title,
    cancelText: texts.no,
    confirmText: texts.yes,
    testID: 'cancel-confirm',
  });
  if (!confirmed) return false;
  const options = [...reasons, texts.sheetCancel];
  const index = await sheet.choose({
    options,
    cancelIndex: options.length - 1,
    testID: 'cancel-reason',
  });
  if (index === null || index < 0 || index >= reasons.length) return false;
  const result = await api.cancelTask(taskId, reasons[index]);
  if (!result.ok || !isFilledRecord(result.data)) return false;
  onCancelled(result.data);
  return true;
}
