import type { ImagePickerService, ImageSource, PickedImage } from '../imagePicker/types';

/**
 * A picker that tests drive: each pick takes the next queued answer (a picture, or null for a
 * cancelled pick); with nothing queued the user cancels.
 */
export class MemoryImagePicker implements ImagePickerService {
  private readonly answers: (PickedImage | null | Error)[] = [];
  /** Every pick asked for, in order. */
  readonly requests: { source: ImageSource; size: number }[] = [];

  willPick(image: PickedImage | null): void {
    this.answers.push(image);
  }

  /** The next pick fails, as when the chosen picture cannot be read. */
  willFail(error: Error = new Error('The picture could not be read')): void {
    this.answers.push(error);
  }

  async pickSquare(source: ImageSource, size: number): Promise<PickedImage | null> {
    this.requests.push({ source, size });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  reset(): void {
    this.answers.length = 0;
    this.requests.length = 0;
  }
}

/** The picker that jest installs in place of the device's (see jest.setup.ts). */
export const testImagePicker = new MemoryImagePicker();
