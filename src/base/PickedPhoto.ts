/** Where the device was when a photo was taken: degrees, and metres where known. */
export interface PhotoPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number | null;
  readonly altitude?: number | null;
  readonly heading?: number | null;
}

/**
 * A photo or document picked on the device, on its way to the attachment queue. `file` is its local
 * path; documents carry no position. Caption and description stay empty until the attachment page
 * fills them.
 */
export class PickedPhoto {
  constructor(
    readonly file: string,
    readonly position: PhotoPosition | null = null,
    public caption: string | null = null,
    public description: string | null = null,
  ) {}
}
