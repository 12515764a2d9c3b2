// Records exchanged with the server. Stores keep most of them whole, so every
// record also carries whatever other fields the server sent.

export type Id = number;

/**
 * An undeclared field can be read but comes out as `unknown`, so it must be narrowed before use. A
 * misspelled field name therefore compiles too.
 */
type Open = { [extra: string]: unknown };

export interface AuthData extends Open {
  accessToken?: string | null;
  refreshToken?: string | null;
  username?: string | null;
}

export type LanguageCode = 'en' | 'it' | 'es';

export interface UserProfile extends Open {
  id?: Id | null;
  username?: string | null;
  name?: string | null;
  surname?: string | null;
  phone?: string | null;
  phoneCountryCode?: string | null;
  profilePictureId?: Id | null;
  setupCompleted?: boolean | null;
  /**
   * The union collapses to plain `string`, so the compiler accepts any text here; check the value
   * before treating it as a `LanguageCode`.
   */
  preferredLanguage?: LanguageCode | string | null;
}

export interface Appointment extends Open {
  date: string;
  durationMins?: number | null;
}

export interface TaskContact extends Open {
  phone?: string | null;
  phoneCountryCode?: string | null;
}

export interface TaskLocation extends Open {
  address?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

export interface Note extends Open {
  /**
   * Negative while the note is temporary. When a replayed creation of note -3 returns id 52,
   * queued deletions of `tasks/7/notes/-3` are retargeted to `tasks/7/notes/52`.
   */
  id: Id;
  note: string;
  date?: string | null;
  taskId?: Id | null;
  isOffline?: boolean;
}

export interface TaskFile extends Open {
  id: Id;
  taskId?: Id | null;
  filename?: string | null;
  uploaderId?: Id | null;
  uploadedDate?: string | null;
  userId?: Id | null;
  uri?: string | null;
  isCached?: boolean;
}

/**
 * An alias, not a distinct type: the compiler lets a signature and any other task file stand in
 * for each other.
 */
export type Signature = TaskFile;

export interface Task extends Open {
  id: Id;
  title?: string | null;
  referenceNumber?: string | number | null;
  statusId?: Id | null;
  appointment: Appointment;
  cancellationReason?: string | null;
  assigneeId?: Id | null;
  client?: string | null;
  contact?: TaskContact | null;
  location?: TaskLocation | null;
  description?: string | null;
  /**
   * Absent, null and an empty array are all allowed, so readers must handle each.
   */
  notes?: Note[] | null;
  files?: TaskFile[] | null;
  signature?: Signature | null;
  updated?: unknown;
  // Present on a task cancelled offline until the server's version replaces it.
  reason?: string;
  isOffline?: boolean;
  date?: string;
}

export interface TaskStatus extends Open {
  id: Id;
  color: string;
}

export type CancellationReason = string;

export interface TaskSummary extends Open {
  total?: number;
  completed: number;
  pending: number;
}

export interface CountryRecord extends Open {
  short: string;
  en: string;
  emoji?: string;
  /**
   * Either form may occur, and 39 === '39' is false, so convert both sides before comparing.
   */
  phoneCode: string | number;
}

export type PushPlatform = Open;

export interface TaskNotesReply extends Open {
  taskId: Id;
  notes: Note[];
}

export interface TaskFilesReply extends Open {
  files: TaskFile[];
}

export interface RestoreTokenReply extends Open {
  username: string;
}

export interface UploadedPictureReply extends Open {
  id: Id;
}

/** The `file` part of a multipart upload; `date` is set on a replayed upload. */
export interface UploadFile extends Open {
  /**
   * A queued upload needs this file to be readable at replay; a failed read carries no status, so
   * it is retried until the fifth failed attempt.
   */
  uri: string;
  type: string;
  name: string;
  date?: string;
}
