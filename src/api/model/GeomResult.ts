import { int, list, obj, real, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';
import { Feature } from './Feature';

/** A GeoJSON feature collection; `bbox` is west, south, east, north. */
export class GeomResult extends record('GeomResult', {
  type: req(text),
  totalFeatures: opt(int),
  features: req(list(obj(() => Feature))),
  bbox: opt(list(real)),
}) {}
