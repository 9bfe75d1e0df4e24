import { int, real } from '../converter/kinds';
import { outgoing, req } from '../converter/record';

/** Area and zoom range of a requested offline package; sent, never read. */
export class OfflineBounds extends outgoing({
  leftLon: req(real),
  rightLon: req(real),
  topLat: req(real),
  bottomLat: req(real),
  zoomStart: req(int),
  zoomEnd: req(int),
}) {}
