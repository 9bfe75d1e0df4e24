import { bool, int, real, type JsonObject } from '../api/converter/kinds';
import { opt, readFields, writeFields } from '../api/converter/record';

/** How a polygon looks: its outline always, its fill only when filled. */
export class PolygonStyle {
  /**
   * @param borderColor ARGB outline colour
   * @param borderStrokeWidth outline width in screen pixels
   * @param fillColor ARGB fill colour
   * @param isFilled whether the polygon is filled
   */
  constructor(
    public borderColor: number | null = null,
    public borderStrokeWidth: number | null = null,
    public fillColor: number | null = null,
    public isFilled: boolean | null = null,
  ) {}

  static fromJson(json: unknown): PolygonStyle {
    return PolygonStyleFromJson(json);
  }

  toJson(): JsonObject {
    return PolygonStyleToJson(this);
  }
}

const FIELDS = {
  borderColor: opt(int),
  borderStrokeWidth: opt(real),
  fillColor: opt(int),
  isFilled: opt(bool),
};

export function PolygonStyleFromJson(json: unknown): PolygonStyle {
  const d = readFields(FIELDS, json, 'PolygonStyle');
  return new PolygonStyle(d.borderColor, d.borderStrokeWidth, d.fillColor, d.isFilled);
}

export function PolygonStyleToJson(style: PolygonStyle): JsonObject {
  return writeFields(FIELDS, style);
}
