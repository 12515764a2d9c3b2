import type { ImagePickerService, ImageSource, PickedImage } from '../imagePicker/types';

/**
 * A picker that tests drive: each pick takes the next queued answer (a picture, or null for a
 * cancelled pick); with nothing queued the user cancels.
 */
export class MemoryImagePicker implements ImagePickerService {
  private readonly answers: (PickedImage | null)[] = [];
  /** Every pick asked for, in order. */
  readonly requests: { source: ImageSource; size: number }[] = [];

  willPick(image: PickedImage | null): void {
    this.answers.push(image);
  }

  async pickSquare(source: ImageSource, size: number): Promise<PickedImage | null> {
    this.requests.push({ source, size });
    return this.answers.shift() ?? null;
  }

  reset(): void {
    this.answers.length = 0;
    this.requests.length = 0;
  }
}

/** The picker that jest installs in place of the device's (see jest.setup.ts). */
export const testImagePicker = new MemoryImagePicker();
