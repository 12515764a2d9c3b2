/** A file on the device to send as a part of a multipart form. */
export interface FormFile {
  /** Local address of the file. */
  uri: string;
  /** Content type of the part. */
  type: string;
  /** File name of the part. */
  name: string;
}

export interface UploadFormService {
  /**
   * Appends the file found at `file.uri` to `form` as the part `field`, with
   * the file's content type and name. Rejects when the file cannot be read.
   */
  appendFile(form: FormData, field: string, file: FormFile): Promise<void>;
}
