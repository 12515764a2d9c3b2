import { AppRoot } from './AppRoot';

/** The properties the platform launches the app's root with. */
export interface LaunchProps {
  /** True when the platform runs the app's script without a user interface (a push message). */
  isHeadless?: boolean;
}

/** What the platform renders: nothing for a headless launch, else the app. */
export function LaunchRoot({ isHeadless }: LaunchProps) {
  return isHeadless ? null : <AppRoot />;
}
