/** Whether the app may show notifications; "unsupported" where the platform has none. */
export type PushPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** Push messaging of the device. */
export interface PushService {
  /** Asks the user for permission to show notifications (the system asks at most once). */
  requestPermission(): Promise<PushPermission>;
  /**
   * Why this build cannot receive push messages, as one line for the diagnostic log; null when it
   * can, or when the platform has no push set-up of its own to get wrong (the web).
   */
  configurationProblem(): string | null;
}
