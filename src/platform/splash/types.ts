/** The platform's splash picture shown while the app starts. */
export interface SplashService {
  /** Keeps the splash picture up until `hide` (call once, as early as possible). */
  preventAutoHide(): void;
  /** Takes the splash picture away; later calls do nothing. */
  hide(): void;
  /** Takes the splash picture away `ms` milliseconds from now; nothing cancels it. */
  hideAfter(ms: number): void;
}
