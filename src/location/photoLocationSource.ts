import type { PhotoLocationSource } from '../util/PhotoLocation';
import { LocationUtil } from './LocationUtil';

/** Photos ask the location manager in use, with the accuracy dialog; a fresh request per photo. */
export const photoLocationSource: PhotoLocationSource = {
  requestAccurateLocation: (limit) => new LocationUtil().requestAccurateLocation(limit),
};
