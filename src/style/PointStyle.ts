import { JsonReadError } from '../api/converter/JsonReadError';
import { real, text, type JsonObject, type Kind } from '../api/converter/kinds';
import { opt, readFields, writeFields } from '../api/converter/record';

// Any two leading characters (normally "0x"), then one to eight hexadecimal digits and nothing else.
const COLOR_TEXT = /^[\s\S]{2}([0-9a-fA-F]{1,8})$/;

/** How a marker looks: an icon of the Material Design Icons set, its colour and the marker's size. */
export class PointStyle {
  /**
   * @param icon icon name, compared in lower camel case ("circle-small" is "circleSmall")
   * @param color ARGB icon colour
   * @param size marker width and height in screen pixels; the icon is drawn at 0.8 × size
   */
  constructor(
    public icon: string | null = null,
    public color: number | null = null,
    public size: number | null = null,
  ) {}

  /** A colour text ("0xFF00FF00") as its ARGB value; throws a {@link JsonReadError} for any other text. */
  static colorFromJson(value: string | null | undefined): number | null {
    if (value === null || value === undefined) return null;
    const digits = COLOR_TEXT.exec(value)?.[1];
    if (digits === undefined) throw new JsonReadError(`Key "color" is not a colour text: ${value}`);
    return parseInt(digits, 16);
  }

  /** An ARGB value as "0x" and eight lower-case hexadecimal digits. */
  static colorToJson(value: number | null | undefined): string | null {
    if (value === null || value === undefined) return null;
    return `0x${(Math.trunc(value) >>> 0).toString(16).padStart(8, '0')}`;
  }

  static fromJson(json: unknown): PointStyle {
    return PointStyleFromJson(json);
  }

  toJson(): JsonObject {
    return PointStyleToJson(this);
  }
}

const colorText: Kind<number> = {
  name: 'a colour text',
  read: (value, key) => PointStyle.colorFromJson(text.read(value, key))!,
  write: (value) => PointStyle.colorToJson(value),
};

const FIELDS = { icon: opt(text), color: opt(colorText), size: opt(real) };

export function PointStyleFromJson(json: unknown): PointStyle {
  const d = readFields(FIELDS, json, 'PointStyle');
  return new PointStyle(d.icon, d.color, d.size);
}

export function PointStyleToJson(style: PointStyle): JsonObject {
  return writeFields(FIELDS, style);
}
