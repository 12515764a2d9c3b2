/*
 * Exercises the user record: how actions change sign-in data and profile, which actions end the
 * session, what is stored and read back, and which language a profile gives. The reducer and
 * endsSession must agree on the known action types, and the save rule compares references, not
 * content.
 */
import {
  endsSession,
  initialUserRecord,
  languageOfProfile,
  protectsStoredSession,
  readStoredUserRecord,
  storedUserRecord,
  userNeedsSave,
  userReducer,
  type UserAction,
  type UserRecord,
} from '../userStore';

const profile = { id: 7, name: 'Ada', profilePictureId: 1, preferredLanguage: 'it' };
const auth = { accessToken: 'a', refreshToken: 'r' };
const signedIn: UserRecord = { auth, profile, rehydrated: true };

// The profile arrives before the sign-in here, and neither action may clear what the other set.
describe('userReducer', () => {
  it('sets auth and profile by sign-in and profile actions', () => {
    const state = [
      { type: 'LOAD_PROFILE_SUCCESS', payload: profile },
      { type: 'LOGIN_SUCCESS', payload: auth },
    ].reduce((s, a) => userReducer(s, a as UserAction), { ...initialUserRecord });
    expect(state).toEqual({ auth, profile, rehydrated: false });
  });

  it('changes only profilePictureId on a new avatar', () => {
    const state = userReducer(signedIn, { type: 'UPDATE_AVATAR_SUCCESS', payload: 99 });
    expect(state.profile).toEqual({ ...profile, profilePictureId: 99 });
    expect(state.auth).toBe(auth);
  });

  // The payload has no profile, so the current one must stay and not become undefined.
  it('replaces only the stored members on rehydration', () => {
    const state = userReducer(
      { auth: null, profile, rehydrated: false },
      { type: 'REHYDRATE_DATA', payload: { auth, rehydrated: true } },
    );
    expect(state).toEqual({ auth, profile, rehydrated: true });
  });

  // An unknown type resets the record just as LOGOUT does, and endsSession has to report both.
  it.each(['LOGOUT', 'SOMETHING_ELSE'])('returns to the initial record on %s', (type) => {
    expect(userReducer(signedIn, { type } as UserAction)).toEqual(initialUserRecord);
    expect(endsSession({ type })).toBe(true);
  });

  // A new action handled by the reducer but not known to endsSession would be taken for a
  // sign-out.
  it('does not count the known actions as the end of a session', () => {
    for (const type of [
      'REHYDRATE_DATA',
      'LOGIN_SUCCESS',
      'LOAD_PROFILE_SUCCESS',
      'UPDATE_AVATAR_SUCCESS',
    ]) {
      expect(endsSession({ type })).toBe(false);
    }
  });
});

describe('stored form and save rules', () => {
  // The rehydrated mark describes the running app and is left out of the stored form.
  it('stores exactly auth and profile', () => {
    expect(JSON.parse(JSON.stringify(storedUserRecord(signedIn)))).toEqual({ auth, profile });
    expect(storedUserRecord({ ...initialUserRecord })).toEqual({ auth: null, profile: null });
  });

  // Equal copies count as a change; a different rehydrated mark alone does not.
  it('saves when auth or profile became another record, even with equal content', () => {
    expect(userNeedsSave({ ...signedIn, auth: { ...auth } }, signedIn)).toBe(true);
    expect(userNeedsSave({ ...signedIn, profile: { ...profile } }, signedIn)).toBe(true);
    expect(userNeedsSave({ ...signedIn, rehydrated: false }, signedIn)).toBe(false);
  });

  // Only an explicit null for auth gives false. A record lacking the member still protects itself.
  it.each([
    ['a stored session', { auth, profile }, true],
    ['a stored sign-out', { auth: null, profile: null }, false],
    ['a record without auth', { profile }, true],
  ])('before the load, %s protects itself: %s', (_case, stored, expected) => {
    expect(protectsStoredSession(stored)).toBe(expected);
  });

  // Null is a valid stored value and is kept, while text and arrays are left out.
  it('reads back records and nulls, leaving out other shapes', () => {
    expect(readStoredUserRecord({ auth, profile: null })).toEqual({ auth, profile: null });
    expect(readStoredUserRecord({ auth: 'token', profile: [1] })).toEqual({});
  });

  // English is the fallback when the profile or its language is missing.
  it.each([
    [profile, 'it'],
    [{ id: 1, preferredLanguage: null }, 'en'],
    [{ id: 1 }, 'en'],
    [{ id: 1, preferredLanguage: '' }, 'en'],
    [null, 'en'],
  ])('the language of profile %j is %s', (p, expected) => {
    expect(languageOfProfile(p)).toBe(expected);
  });
});
