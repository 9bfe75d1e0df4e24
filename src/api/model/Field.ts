import { int, text } from '../converter/kinds';
import { opt, readFields, record, req } from '../converter/record';

/** An attribute of a layer. */
export class Field extends record({
  fieldName: req(text),
  fieldCaption: req(text),
  fieldType: req(text),
  fieldSize: req(int),
  fieldDecimals: opt(int),
}) {
  static fromJson(json: unknown): Field {
    return new Field(readFields(Field.fields, json, 'Field'));
  }
}
