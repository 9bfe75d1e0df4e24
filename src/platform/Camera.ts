/**
 * The device camera, for one photo at a time. A photo comes back as a picked file whose name ends in
 * ".jpg"; closing the camera without a photo gives null. A camera that cannot start fails with a
 * `CameraError` carrying the platform's message (which may be empty).
 */
import type { PickedFile } from './FilePicker';

export interface Camera {
  /**
   * False where the photo is taken by the system's own camera app, which needs no permission of ours:
   * the caller then opens it at once, inside the user's tap.
   */
  readonly needsPermission: boolean;
  takePhoto(): Promise<PickedFile | null>;
}

export class CameraError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraError';
  }
}

/** Test fake: each photo takes the next answer (a file, null for a cancel, or an error to throw). */
export class FakeCamera implements Camera {
  needsPermission = true;
  answers: (PickedFile | null | Error)[] = [];
  taken = 0;

  async takePhoto(): Promise<PickedFile | null> {
    this.taken++;
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
