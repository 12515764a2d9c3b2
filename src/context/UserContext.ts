import { createContext, useContext } from 'react';

import type { Store } from './createStore';
import type { StorePair } from './usePersistedStore';
import { initialUserRecord, type UserAction, type UserRecord } from './userStore';

export type UserPair = StorePair<UserRecord, UserAction>;

/** The user store's record and dispatch; outside its provider, the initial record. */
export const UserContext = createContext<UserPair>([initialUserRecord, () => undefined]);

/** The user store itself, for stores below it that follow its actions (null outside). */
export const UserStoreContext = createContext<Store<UserRecord, UserAction> | null>(null);

export function useUser(): UserPair {
  return useContext(UserContext);
}
