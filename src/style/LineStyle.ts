import { bool, int, real, type JsonObject } from '../api/converter/kinds';
import { opt, readFields, writeFields } from '../api/converter/record';

/** How a line looks: colour and width, a border drawn under it, solid or dotted. */
export class LineStyle {
  /**
   * @param color ARGB line colour
   * @param strokeWidth line width in screen pixels
   * @param borderStrokeWidth width of the border on each side of the line
   * @param borderColor ARGB border colour
   * @param isDotted dotted (true) or solid (false)
   */
  constructor(
    public color: number | null = null,
    public strokeWidth: number | null = null,
    public borderStrokeWidth: number | null = null,
    public borderColor: number | null = null,
    public isDotted: boolean | null = null,
  ) {}

  static fromJson(json: unknown): LineStyle {
    return LineStyleFromJson(json);
  }

  toJson(): JsonObject {
    return LineStyleToJson(this);
  }
}

// Colours are plain JSON integers holding the unsigned ARGB value.
const FIELDS = {
  color: opt(int),
  strokeWidth: opt(real),
  borderStrokeWidth: opt(real),
  borderColor: opt(int),
  isDotted: opt(bool),
};

export function LineStyleFromJson(json: unknown): LineStyle {
  const d = readFields(FIELDS, json, 'LineStyle');
  return new LineStyle(d.color, d.strokeWidth, d.borderStrokeWidth, d.borderColor, d.isDotted);
}

export function LineStyleToJson(style: LineStyle): JsonObject {
  return writeFields(FIELDS, style);
}
