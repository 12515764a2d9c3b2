/** A picture to show: its address and the headers to load it with. */
export interface PictureSource {
  uri: string;
  headers?: Record<string, string>;
  cacheKey?: string;
}

/** The size a picture is shown at, in points. */
export interface DisplaySize {
  width: number;
  height: number;
}

/**
 * Pictures decoded at the size they are shown at, not at the size they were taken at: a photo of
 * 20,000 × 20,000 pixels decoded whole takes 1.6 GB, which a phone kills the app for.
 */
export interface PictureSizing {
  /**
   * The source to hand the image view for `source` shown at `size`; null while it is being
   * prepared (or when `source` is null).
   */
  useSizedSource(source: PictureSource | null, size: DisplaySize): PictureSource | null;
  /** What the image view is told for pictures shown at a size of their own. */
  readonly imageProps: { allowDownscaling: boolean };
}
