import { type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';

import type { AuthData } from '../api/records';
import { eventBus } from '../api/eventBus';
import { pipelineAccess } from '../api/pipelineAccess';
import { rememberSignedInUser } from '../api/queue/offlineQueue';
import { storage } from '../platform/storage';
import { TranslationContext } from './TranslationContext';
import { UserContext, type UserPair, UserStoreContext } from './UserContext';
import { usePersistedStore } from './usePersistedStore';
import {
  initialUserRecord,
  languageOfProfile,
  protectsStoredSession,
  readStoredUserRecord,
  storedUserRecord,
  USER_STORAGE_KEY,
  userNeedsSave,
  userReducer,
} from './userStore';

/**
 * Owns the user store: keeps `auth` and `profile` under `@UserContext`, sets the interface
 * language from the profile after each completed save, and follows the session events (a
 * refreshed token signs in again; a lost session clears the stored session, then signs out).
 */
export function UserProvider({ children }: { children?: ReactNode }) {
  const [, dispatchTranslate] = useContext(TranslationContext);
  const translate = useRef(dispatchTranslate);
  useEffect(() => {
    translate.current = dispatchTranslate;
  }, [dispatchTranslate]);

  const { state, dispatch, store } = usePersistedStore(
    userReducer,
    () => ({ ...initialUserRecord }),
    (userStore) => ({
      key: USER_STORAGE_KEY,
      storage,
      toStored: storedUserRecord,
      needsSave: userNeedsSave,
      protects: protectsStoredSession,
      onLoad: (stored) => {
        if (!stored) return;
        const record = readStoredUserRecord(stored);
        userStore.dispatch({ type: 'REHYDRATE_DATA', payload: { ...record, rehydrated: true } });
        // The signed-in screens open as soon as this record is read; the pipeline's own read of
        // the stored sign-in may still be under way, and the first requests and the task stream
        // must not go out without the token. (In the browser the pipeline may still be loading:
        // it then reads the stored sign-in itself, and this runs once it is there.)
        const token = record.auth?.accessToken;
        if (typeof token === 'string' && token !== '') {
          pipelineAccess.withPipeline(({ ApiClient }) => {
            if (ApiClient.isInitialized && ApiClient.currentAuthorization() === '') {
              ApiClient.setAuth(token);
            }
          });
        }
      },
      onSaved: (saved) => {
        translate.current({
          type: 'USER_LANGUAGE_UPDATE',
          payload: { language: languageOfProfile(saved.profile) },
        });
      },
    }),
  );

  useEffect(() => {
    const signIn = (auth: AuthData) => store.dispatch({ type: 'LOGIN_SUCCESS', payload: auth });
    const signOut = () => {
      // Sent by the pipeline, which is therefore loaded.
      pipelineAccess.withPipeline(({ ApiClient }) => {
        ApiClient.clearStoredSession(() => store.dispatch({ type: 'LOGOUT' })).catch(() => {
          // The stored session could not be removed; the store stays as it is.
        });
      });
    };
    eventBus.on('newAuthDataArrived', signIn);
    eventBus.on('notAuthenticatedReceived', signOut);
    return () => {
      eventBus.off('newAuthDataArrived', signIn);
      eventBus.off('notAuthenticatedReceived', signOut);
    };
  }, [store]);

  // The offline queue saves a write for the signed-in user even before this store has written
  // the sign-in to storage.
  const token = state.auth?.accessToken;
  const profileId = state.profile?.id;
  useEffect(() => {
    const signedIn = typeof token === 'string' && token !== '';
    const known =
      typeof profileId === 'number' || (typeof profileId === 'string' && profileId !== '');
    rememberSignedInUser(signedIn && known ? String(profileId) : null);
  }, [token, profileId]);

  const value = useMemo<UserPair>(() => [state, dispatch], [state, dispatch]);
  return (
    <UserStoreContext.Provider value={store}>
      <UserContext.Provider value={value}>{children}</UserContext.Provider>
    </UserStoreContext.Provider>
  );
}
