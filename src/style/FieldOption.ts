import { obj, text, type JsonObject } from '../api/converter/kinds';
import { opt, readFields, req, writeFields } from '../api/converter/record';
import { Styles } from './Styles';

/** The styles of the features whose style attribute holds this value (no value: the attribute is missing). */
export class FieldOption {
  constructor(
    public fieldValue: string | null,
    public styles: Styles,
  ) {}

  static fromJson(json: unknown): FieldOption {
    return FieldOptionFromJson(json);
  }

  toJson(): JsonObject {
    return FieldOptionToJson(this);
  }
}

const FIELDS = { fieldValue: opt(text), styles: req(obj(() => Styles)) };

export function FieldOptionFromJson(json: unknown): FieldOption {
  const d = readFields(FIELDS, json, 'FieldOption');
  return new FieldOption(d.fieldValue, d.styles);
}

export function FieldOptionToJson(option: FieldOption): JsonObject {
  return writeFields(FIELDS, option);
}
