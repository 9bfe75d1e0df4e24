import { int, real, text } from '../converter/kinds';
import { opt } from '../converter/record';

/** The erf (stand) members that a national address and a stand record share, all optional. */
export const erfFields = {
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
};
