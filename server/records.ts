// Database rows and the JSON records the server sends for them.

export interface UserRow {
  id: number;
  username: string;
  /**
   * Read only on the server side: profileRecord does not copy it, so the hash stays out of the
   * JSON. Keep it out when adding fields there.
   */
  password_hash: string;
  name: string;
  surname: string;
  phone: string;
  phone_country_code: string;
  profile_picture_id: number | null;
  /**
   * A flag kept as a number. profileRecord turns 1 into true and every other value into false.
   */
  setup_completed: number;
  preferred_language: string | null;
}

export interface TaskRow {
  id: number;
  title: string;
  reference_number: string;
  status_id: number;
  appointment_date: string;
  duration_mins: number;
  cancellation_reason: string | null;
  assignee_id: number | null;
  client: string;
  contact_phone: string;
  contact_phone_country_code: string;
  /**
   * Null means the task has no place at all: taskRecord then sends location as null, whatever
   * latitude and longitude hold. An empty text still counts as a place.
   */
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  description: string;
  created: string;
  updated: string;
}

export interface NoteRow {
  id: number;
  task_id: number;
  author_id: number;
  client_id: number | null;
  note: string;
  date: string;
  /**
   * Null while the note stands. noteRecord does not pass this column on, so a reader of the JSON
   * cannot tell a deleted note from a live one.
   */
  deleted_at: string | null;
}

export type UploadKind = 'task-file' | 'signature' | 'profile-picture';

export interface UploadRow {
  id: number;
  kind: UploadKind;
  /**
   * Null for an upload that belongs to no task; fileRecord sends 0 in that case.
   */
  task_id: number | null;
  user_id: number;
  original_name: string;
  stored_name: string;
  content_type: string;
  size: number;
  uploaded_at: string;
  action_date: string;
}

export interface ProfileRecord {
  id: number;
  username: string;
  name: string;
  surname: string;
  phone: string;
  phoneCountryCode: string;
  profilePictureId: number | null;
  setupCompleted: boolean;
  preferredLanguage: string | null;
}

export interface NoteRecord {
  id: number;
  taskId: number;
  note: string;
  date: string;
  authorId: number;
}

export interface FileRecord {
  id: number;
  taskId: number;
  filename: string;
  uploaderId: number;
  userId: number;
  uploadedDate: string;
  actionDate: string;
  contentType: string;
  size: number;
}

export interface TaskRecord {
  id: number;
  title: string;
  referenceNumber: string;
  statusId: number;
  appointment: { date: string; durationMins: number };
  cancellationReason: string | null;
  assigneeId: number | null;
  client: string;
  contact: { phone: string; phoneCountryCode: string };
  /**
   * Null as a whole when the row has no address, while the coordinates may be null one by one
   * beside an address.
   */
  location: { address: string; latitude: number | null; longitude: number | null } | null;
  description: string;
  notes: NoteRecord[];
  files: FileRecord[];
  signature: FileRecord | null;
  created: string;
  updated: string;
}

export function profileRecord(row: UserRow): ProfileRecord {
  return {
    id: row.id,
    username: row.username,
    name: row.name,
    surname: row.surname,
    phone: row.phone,
    phoneCountryCode: row.phone_country_code,
    profilePictureId: row.profile_picture_id,
    setupCompleted: row.setup_completed === 1,
    preferredLanguage: row.preferred_language,
  };
}

/**
 * Leaves out client_id and deleted_at. It does not filter either, so a caller that wants only live
 * notes has to pick them before mapping.
 */
export function noteRecord(row: NoteRow): NoteRecord {
  return {
    id: row.id,
    taskId: row.task_id,
    note: row.note,
    date: row.date,
    authorId: row.author_id,
  };
}

/**
 * The one user_id column fills both uploaderId and userId, so the two are equal in each record.
 * The stored_name is left out: the client sees just the original name.
 */
export function fileRecord(row: UploadRow): FileRecord {
  return {
    id: row.id,
    taskId: row.task_id ?? 0,
    filename: row.original_name,
    uploaderId: row.user_id,
    userId: row.user_id,
    uploadedDate: row.uploaded_at,
    actionDate: row.action_date,
    contentType: row.content_type,
    size: row.size,
  };
}

/**
 * Pure mapping with no queries: the caller fetches the notes, files and signature and must pass
 * those of this very task, since nothing here compares their taskId with the row. The arrays go
 * into the record as they are, not copied, so changing one later changes the record too.
 */
export function taskRecord(
  row: TaskRow,
  notes: NoteRecord[],
  files: FileRecord[],
  signature: FileRecord | null,
): TaskRecord {
  return {
    id: row.id,
    title: row.title,
    referenceNumber: row.reference_number,
    statusId: row.status_id,
    appointment: { date: row.appointment_date, durationMins: row.duration_mins },
    cancellationReason: row.cancellation_reason,
    assigneeId: row.assignee_id,
    client: row.client,
    contact: { phone: row.contact_phone, phoneCountryCode: row.contact_phone_country_code },
    location:
      row.address === null
        ? null
        : { address: row.address, latitude: row.latitude, longitude: row.longitude },
    description: row.description,
    notes,
    files,
    signature,
    created: row.created,
    updated: row.updated,
  };
}
