import { int, real, stringOrInt, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';
import { erfFields } from './erfFields';

/** A national address record. */
export class NadAddress extends record('NadAddress', {
  /** A whole number or a text on the wire; kept as text. */
  nadId: req(stringOrInt),
  ervenId: opt(int),
  ervenLinesId: opt(int),
  ssId: opt(int),
  addressType: opt(text),
  source: opt(text),
  latitude: opt(real),
  longitude: opt(real),
  centLatitude: req(real),
  centLongitude: req(real),
  buildingNo: opt(text),
  buildingName: opt(text),
  sectionalSchemeUnit: opt(text),
  sectionalSchemeName: opt(text),
  streetNo: opt(text),
  streetName: opt(text),
  ...erfFields,
  addressLabel: opt(text),
  erfLabel: opt(text),
  modifiedDate: opt(text),
}) {}
