/** Whether the app may show notifications; "unsupported" where the platform has none. */
export type PushPermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** Push messaging of the device. */
export interface PushService {
  /** Asks the user for permission to show notifications (the system asks at most once). */
  requestPermission(): Promise<PushPermission>;
}
