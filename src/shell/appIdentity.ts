/** The app's identity: the root component is registered with the platform under `name`. */
export const appIdentity = {
  name: 'Tovarelle',
  displayName: 'Tovarelle',
} as const;
