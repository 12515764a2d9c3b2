import { ApiClient, type AddressWithHeaders, type UploadRecord } from './pipeline/ApiClient';
import type { ApiResult } from './pipeline/apiResult';
import { Endpoints } from './Endpoints';
import type {
  CancellationReason,
  Id,
  Note,
  Signature,
  Task,
  TaskFile,
  TaskFilesReply,
  TaskNotesReply,
  TaskStatus,
  TaskSummary,
} from './records';
import { ServerConfig } from './ServerConfig';

const queueable = { queueable: true } as const;

/** A picture under the base address, loaded with the user store's access token. */
function pictureAddress(path: string, accessToken: string | null | undefined): AddressWithHeaders {
  return {
    uri: ServerConfig.baseUri + path,
    headers: { Authorization: accessToken ? `Bearer ${accessToken}` : '' },
  };
}

/**
 * Task calls. The six writes (status, cancellation, note creation and
 * deletion, photo and signature upload) are queueable: offline or without an
 * answer they are saved and give the offline result.
 */
export class TaskApi extends ApiClient {
  getTaskFiles(taskId: Id): Promise<ApiResult<TaskFilesReply>> {
    return ApiClient.request('get', Endpoints.taskFiles(taskId));
  }

  uploadTaskFile(taskId: Id, file: UploadRecord): Promise<ApiResult<TaskFile, UploadRecord>> {
    return ApiClient.request('upload', Endpoints.taskFiles(taskId), file, queueable);
  }

  /** `id` is the note's temporary negative id. */
  createTaskNote(
    taskId: Id,
    note: string,
    id: number,
  ): Promise<ApiResult<Note, { id: number; note: string }>> {
    return ApiClient.request('post', Endpoints.taskNotes(taskId), { id, note }, queueable);
  }

  getTaskNotes(taskId: Id): Promise<ApiResult<TaskNotesReply>> {
    return ApiClient.request('get', Endpoints.taskNotes(taskId));
  }

  /** Sends no body; the note's text is kept only in a saved deletion. */
  deleteTaskNote(taskId: Id, noteId: Id, note: string): Promise<ApiResult<unknown>> {
    return ApiClient.request('delete', Endpoints.taskNoteById(taskId, noteId), note, queueable);
  }

  getTaskSignature(taskId: Id): Promise<ApiResult<Signature>> {
    return ApiClient.request('get', Endpoints.taskSignature(taskId));
  }

  uploadTaskSignature(taskId: Id, file: UploadRecord): Promise<ApiResult<Signature, UploadRecord>> {
    return ApiClient.request('upload', Endpoints.taskSignature(taskId), file, queueable);
  }

  updateTaskStatus(taskId: Id, statusId: Id): Promise<ApiResult<unknown, { statusId: Id }>> {
    return ApiClient.request('put', Endpoints.taskStatus(taskId), { statusId }, queueable);
  }

  getTasksList(
    assigneeId: Id,
    appointmentFrom: string,
    appointmentTo: string,
  ): Promise<ApiResult<Task[]>> {
    return ApiClient.request('get', Endpoints.tasks, {
      assigneeId,
      appointmentFrom,
      appointmentTo,
    });
  }

  getTaskStatuses(): Promise<ApiResult<TaskStatus[]>> {
    return ApiClient.request('get', Endpoints.taskStatuses);
  }

  /**
   * The task stream's address and headers; sends nothing. The dates go in as
   * given: the caller encodes them.
   */
  getTaskListEventSource(
    assigneeId: Id,
    appointmentFrom: string,
    appointmentTo: string,
  ): AddressWithHeaders {
    return {
      uri:
        this.base +
        Endpoints.tasks +
        '?assigneeId=' +
        String(assigneeId) +
        '&appointmentFrom=' +
        appointmentFrom +
        '&appointmentTo=' +
        appointmentTo,
      headers: { Authorization: ApiClient.currentAuthorization() },
    };
  }

  getTasksSummary(assigneeId: Id): Promise<ApiResult<TaskSummary>> {
    return ApiClient.request('get', Endpoints.tasksSummary, { assigneeId });
  }

  getTasksCancellationReasons(): Promise<ApiResult<CancellationReason[]>> {
    return ApiClient.request('get', Endpoints.tasksCancellationReasons);
  }

  cancelTask(taskId: Id, reason: string): Promise<ApiResult<Task, { reason: string }>> {
    return ApiClient.request('post', Endpoints.taskCancel(taskId), { reason }, queueable);
  }

  /** A task photo's address, loaded with the user store's access token; sends nothing. */
  getTaskFilePicture(
    taskId: Id,
    fileId: Id,
    accessToken: string | null | undefined,
  ): AddressWithHeaders {
    return pictureAddress(Endpoints.taskFileById(taskId, fileId), accessToken);
  }

  /** A signature picture's address, loaded with the user store's access token; sends nothing. */
  getTaskSignaturePicture(
    taskId: Id,
    signatureId: Id,
    accessToken: string | null | undefined,
  ): AddressWithHeaders {
    return pictureAddress(Endpoints.taskSignatureById(taskId, signatureId), accessToken);
  }
}

/** The app's one TaskApi: every screen, service and store sends through it. */
export const taskApi = new TaskApi();
