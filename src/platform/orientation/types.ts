/** The lock of the screen's orientation. */
export interface OrientationService {
  /** Turns the screen sideways (landscape, left) and keeps it there. */
  lockLandscape(): Promise<void>;
  /** Turns the screen upright and keeps it there. */
  lockPortrait(): Promise<void>;
}
