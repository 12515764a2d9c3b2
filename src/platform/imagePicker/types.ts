/** Where a picture comes from: the camera or the phone's picture library. */
export type ImageSource = 'camera' | 'library';

/** A picture the user took or chose, cropped and scaled, at a local address. */
export interface PickedImage {
  /**
   * Address of the picture: a local file: address on a phone; on the web a data: address that
   * holds the picture itself, so it outlives the page.
   */
  uri: string;
  /**
   * The name of the file as the user picked it (IMG_0001.jpg), when the system tells it; the
   * cropped and scaled copy at `uri` has a made-up name of its own.
   */
  fileName?: string | null;
  /** Content type of the file, for example "image/jpeg". */
  mimeType: string;
  width: number;
  height: number;
}

/** The platform's picture picker and cropper. */
export interface ImagePickerService {
  /**
   * Lets the user take or choose a picture, crop it to a square, and delivers it at `size` by
   * `size` pixels. Resolves null when the user cancels or does not allow the camera or library.
   */
  pickSquare(source: ImageSource, size: number): Promise<PickedImage | null>;
}
