/** The outcome of saving or uploading one attachment. */
export class SavePhotoResult {
  constructor(
    readonly success: boolean,
    /** The local negative id after saving, the server's id after uploading; null on failure. */
    readonly attachmentId: number | null = null,
    /** Why it failed; null on success. */
    readonly message: string | null = null,
  ) {}

  static succeeded(attachmentId: number): SavePhotoResult {
    return new SavePhotoResult(true, attachmentId);
  }

  static failed(message: string): SavePhotoResult {
    return new SavePhotoResult(false, null, message);
  }
}
