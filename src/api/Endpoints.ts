// The server's endpoint paths, relative to the base address. Entries with
// parameters insert them in decimal (texts unchanged).

type IdPart = number | string;

const part = (value: IdPart): string => String(value);

export const Endpoints = {
  login: '/login',
  logout: '/logout',
  refreshToken: '/refresh-token',
  forgotPassword: '/forgot-password',
  taskFiles: (taskId: IdPart) => `/tasks/${part(taskId)}/files`,
  taskFileById: (taskId: IdPart, fileId: IdPart) => `/tasks/${part(taskId)}/files/${part(fileId)}`,
  taskNotes: (taskId: IdPart) => `/tasks/${part(taskId)}/notes`,
  taskNoteById: (taskId: IdPart, noteId: IdPart) => `/tasks/${part(taskId)}/notes/${part(noteId)}`,
  taskSignature: (taskId: IdPart) => `/tasks/${part(taskId)}/signature`,
  taskSignatureById: (taskId: IdPart, signatureId: IdPart) =>
    `/tasks/${part(taskId)}/signature/${part(signatureId)}`,
  taskCancel: (taskId: IdPart) => `/tasks/${part(taskId)}/cancellation`,
  taskStatuses: '/task-statuses',
  tasks: '/tasks',
  taskById: (taskId: IdPart) => `/tasks/${part(taskId)}`,
  taskStatus: (taskId: IdPart) => `/tasks/${part(taskId)}/status`,
  // These two are stored without a leading slash; the transports join every
  // path to the base address with exactly one slash all the same.
  tasksSummary: 'tasks/summary',
  tasksCancellationReasons: 'tasks/cancellation-reasons',
  me: '/users/me',
  profileUpdate: (userId: IdPart) => `/users/${part(userId)}`,
  passwordChange: '/users/password-change',
  photoByUserId: (userId: IdPart) => `/users/${part(userId)}/profile-picture`,
  photoById: (userId: IdPart, pictureId: IdPart) =>
    `/users/${part(userId)}/profile-picture/${part(pictureId)}`,
  updateLocation: (userId: IdPart) => `/users/${part(userId)}/location`,
  countryCodes: '/country-codes',
  fcmRegistration: '/fcm/registration',
  fcmPlatforms: '/fcm/platforms',
} as const;

/**
 * Joins a path to a base address with exactly one slash between them, whether
 * or not the base ends with one or the path begins with one.
 */
export function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
