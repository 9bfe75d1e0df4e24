import { jsonObject, obj, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';
import { Geometry } from './Geometry';

/** A GeoJSON feature; `properties` is the attribute map, used and changed in place. */
export class Feature extends record('Feature', {
  type: req(text),
  /** Must be a JSON string; features made on the device get "mobile:" + a UUID. */
  id: opt(text),
  geometry: opt(obj(() => Geometry)),
  properties: opt(jsonObject),
  geometryName: opt(text),
}) {}
