import type { ImagePicker } from './image_picker';

/** Answers each pick with the next queued file (null: closed without a pick). */
export class FakeImagePicker implements ImagePicker {
  readonly queue: Array<File | null | Error> = [];
  picks = 0;

  async pickImage(): Promise<File | null> {
    this.picks += 1;
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
