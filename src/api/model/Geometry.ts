import { any, list, obj, text, type RecordType } from '../converter/kinds';
import { opt, record, req } from '../converter/record';

/** A GeoJSON geometry; coordinates are kept exactly as received (longitude first). */
export class Geometry extends record('Geometry', {
  type: req(text),
  coordinates: opt(any),
  geometries: opt(list(obj((): RecordType<Geometry> => Geometry))),
}) {}
