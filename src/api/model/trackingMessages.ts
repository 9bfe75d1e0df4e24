import { int, obj, real, text } from '../converter/kinds';
import { outgoing, record, req } from '../converter/record';
import { ApiResponse } from './ApiResponse';
import { tokenField } from './BaseRequest';

/** One tracking fix. */
export class PostTrackRequest extends outgoing({
  ...tokenField,
  longitude: req(real, { key: 'lon' }),
  latitude: req(real, { key: 'lat' }),
  altitude: req(real, { key: 'alt' }),
  /** Heading in degrees. */
  bearing: req(real),
  /** Metres. */
  accuracy: req(real),
  /** Metres per second. */
  speed: req(real),
  /** The device id. */
  deviceName: req(text, { key: 'device_name' }),
  /** The device model. */
  deviceDescription: req(text, { key: 'device_description' }),
  /** The fix's time in milliseconds since 1970-01-01 UTC. */
  deviceTime: req(int, { key: 'device_time' }),
}) {}

export class PostTrackResponse extends record('PostTrackResponse', {
  apiResponse: req(obj(() => ApiResponse)),
}) {}
