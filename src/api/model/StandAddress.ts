import { int, list, obj, real, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';
import { NadAddress } from './NadAddress';

/** An erf (stand) record with the addresses on it. */
export class StandAddress extends record('StandAddress', {
  ervenId: opt(int),
  source: req(text),
  lifeCycle: opt(text),
  latitude: req(real),
  longitude: req(real),
  suburb: opt(text),
  city: opt(text),
  postalCode: opt(text),
  provinceCode: opt(text),
  municipalCode: opt(text),
  vdNumber: opt(text),
  allotmentNo: opt(text),
  standNo: opt(text),
  portionNo: opt(text),
  lisKey: opt(text),
  erfArea: opt(real),
  sgOfficeNo: opt(int),
  sgOffice: opt(text),
  erfLabel: opt(text),
  modifiedDate: opt(text),
  nadAddresses: opt(list(obj(() => NadAddress))),
}) {}
