/**
 * Where photos get the device's position from: `PhotoUtil.location`, which start-up sets to the
 * location managers' accurate request (`photoLocationSource`). Until it is set, photos get no position.
 */
import type { PhotoPosition } from '../base/PickedPhoto';

export interface PhotoLocationSource {
  /** A position at least as accurate as `accuracyLimit` metres, or null. */
  requestAccurateLocation(accuracyLimit: number): Promise<PhotoPosition | null>;
}

export const noPhotoLocation: PhotoLocationSource = {
  requestAccurateLocation: async () => null,
};
