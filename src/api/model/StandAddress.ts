import { int, list, obj, real, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';
import { erfFields } from './erfFields';
import { NadAddress } from './NadAddress';

/** An erf (stand) record with the addresses on it. */
export class StandAddress extends record('StandAddress', {
  ervenId: opt(int),
  source: req(text),
  lifeCycle: opt(text),
  latitude: req(real),
  longitude: req(real),
  ...erfFields,
  erfLabel: opt(text),
  modifiedDate: opt(text),
  nadAddresses: opt(list(obj(() => NadAddress))),
}) {}
