import type { ReactNode } from 'react';

import { OfflineTimerProvider } from '../api/OfflineTimerProvider';
import { SettingsProvider } from '../context/SettingsProvider';
import { TaskProvider } from '../context/TaskProvider';
import { TranslationProvider } from '../context/TranslationProvider';
import { UserProvider } from '../context/UserProvider';

/**
 * The app's five stores in their fixed order, outermost first. The settings store shows its
 * children only once it has read its stored record, so everything below starts after that read;
 * the user store sets the interface language through the translation store above it.
 */
export function AppStores({ children }: { children?: ReactNode }) {
  return (
    <TranslationProvider>
      <SettingsProvider>
        <UserProvider>
          <TaskProvider>
            <OfflineTimerProvider>{children}</OfflineTimerProvider>
          </TaskProvider>
        </UserProvider>
      </SettingsProvider>
    </TranslationProvider>
  );
}
