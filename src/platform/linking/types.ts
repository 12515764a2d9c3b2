/** The links (addresses) with which the system opens the app. */
export interface LinkingService {
  /** The link that launched the app, or null when it was started without one. */
  getInitialLink(): Promise<string | null>;
  /** Calls `listener` with every link that opens the app while it runs; returns the unsubscribe call. */
  subscribe(listener: (link: string) => void): () => void;
}
