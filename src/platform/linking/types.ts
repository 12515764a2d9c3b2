/** The links (addresses) with which the system opens the app. */
export interface LinkingService {
  /**
   * True where every screen has an address of its own that the user sees and keeps (the
   * browser's address bar, history and reload); false on phones, where links only open the app.
   */
  readonly screenAddresses: boolean;
  /** The link that launched the app, or null when it was started without one. */
  getInitialLink(): Promise<string | null>;
  /**
   * Marks the launch link as handled: `getInitialLink` answers null from then on, and on the web
   * the page's address returns to the app's root, so neither a later look nor a reload takes the
   * link again.
   */
  forgetLaunchLink(): void;
  /** Calls `listener` with every link that opens the app while it runs; returns the unsubscribe call. */
  subscribe(listener: (link: string) => void): () => void;
}
