import type { AuthData, Id, UserProfile } from '../api/records';
import { unknownAction } from '../lib/unknownAction';
import { isPlainObject, type StoredObject } from './persistence';

/** The storage key the user store persists itself under (routed to secure storage). */
export const USER_STORAGE_KEY = '@UserContext';

/** The interface language while nobody is signed in or the profile names none. */
export const DEFAULT_USER_LANGUAGE = 'en';

export interface UserRecord {
  /** The reply of sign-in or of a token refresh, stored whole. */
  auth: AuthData | null;
  /** The signed-in user's profile as the server returns it. */
  profile: UserProfile | null;
  /** True once a stored record has been loaded into the store. */
  rehydrated: boolean;
}

export const initialUserRecord: Readonly<UserRecord> = Object.freeze({
  auth: null,
  profile: null,
  rehydrated: false,
});

/** What is kept under the storage key: exactly `auth` and `profile`. */
export interface StoredUserRecord {
  auth: AuthData | null;
  profile: UserProfile | null;
}

export type UserAction =
  | { type: 'REHYDRATE_DATA'; payload: Partial<StoredUserRecord> & { rehydrated: true } }
  | { type: 'LOGIN_SUCCESS'; payload: AuthData }
  | { type: 'LOAD_PROFILE_SUCCESS'; payload: UserProfile }
  | { type: 'UPDATE_AVATAR_SUCCESS'; payload: Id }
  | { type: 'LOGOUT' };

const KNOWN_TYPES: ReadonlySet<string> = new Set([
  'REHYDRATE_DATA',
  'LOGIN_SUCCESS',
  'LOAD_PROFILE_SUCCESS',
  'UPDATE_AVATAR_SUCCESS',
]);

/** Whether an action empties the user store: `LOGOUT` and every action of unknown type. */
export function endsSession(action: { type: string }): boolean {
  return !KNOWN_TYPES.has(action.type);
}

export function userReducer(state: UserRecord, action: UserAction): UserRecord {
  switch (action.type) {
    case 'REHYDRATE_DATA':
      return { ...state, ...action.payload };
    case 'LOGIN_SUCCESS':
      return { ...state, auth: action.payload };
    case 'LOAD_PROFILE_SUCCESS':
      return { ...state, profile: action.payload };
    case 'UPDATE_AVATAR_SUCCESS':
      return { ...state, profile: { ...state.profile, profilePictureId: action.payload } };
    case 'LOGOUT':
      return { ...initialUserRecord };
    default:
      return unknownAction(action, () => ({ ...initialUserRecord }));
  }
}

export function storedUserRecord(state: UserRecord): StoredUserRecord {
  return { auth: state.auth, profile: state.profile };
}

/** A save changes storage only when `auth` or `profile` became another record. */
export function userNeedsSave(next: UserRecord, previous: UserRecord): boolean {
  return next.auth !== previous.auth || next.profile !== previous.profile;
}

/**
 * Before the load step has finished, a stored record is protected unless its `auth` is null (a
 * stored sign-out may be overwritten, for instance by a sign-in).
 */
export function protectsStoredSession(stored: StoredObject): boolean {
  return stored.auth !== null;
}

/** The stored members with the right shape (a record or null); others are left out. */
export function readStoredUserRecord(stored: StoredObject): Partial<StoredUserRecord> {
  const record: Partial<StoredUserRecord> = {};
  if (stored.auth === null || isPlainObject(stored.auth)) record.auth = stored.auth as AuthData;
  if (stored.profile === null || isPlainObject(stored.profile)) {
    record.profile = stored.profile as UserProfile;
  }
  return record;
}

/** The language a saved record sets: the profile's preferred language, English without one. */
export function languageOfProfile(profile: UserProfile | null | undefined): string {
  const language = profile?.preferredLanguage;
  return typeof language === 'string' && language !== '' ? language : DEFAULT_USER_LANGUAGE;
}
