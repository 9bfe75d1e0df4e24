import { int, text } from '../converter/kinds';
import { opt, record, req } from '../converter/record';

/** An attribute of a layer. */
export class Field extends record('Field', {
  fieldName: req(text),
  fieldCaption: req(text),
  fieldType: req(text),
  fieldSize: req(int),
  fieldDecimals: opt(int),
}) {}
