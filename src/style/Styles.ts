/*
 * Groups the point, polygon and line styles of one look and converts the group to and from JSON.
 * Reading and writing go through the same field table, with the class methods handing over to the
 * functions below.
 */
import { obj, type JsonObject } from '../api/converter/kinds';
import { opt, readFields, writeFields } from '../api/converter/record';
import { DefaultStyles } from './DefaultStyles';
import { LineStyle } from './LineStyle';
import { PointStyle } from './PointStyle';
import { PolygonStyle } from './PolygonStyle';

let defaults: Styles | null = null;

/** A point, a polygon and a line style, each optional. */
export class Styles {
  constructor(
    public pointStyle: PointStyle | null = null,
    public polygonStyle: PolygonStyle | null = null,
    public lineStyle: LineStyle | null = null,
  ) {}

  /** The shared set that holds the very default instances of {@link DefaultStyles}, not copies. */
  static get defaultStyles(): Styles {
    // Built on first read and then kept. A default style edited in place shows through this set,
    // whereas assigning another style to one of its properties would leave `DefaultStyles`
    // unchanged.
    return (defaults ??= new Styles(
      DefaultStyles.defaultPointStyle,
      DefaultStyles.defaultPolygonStyle,
      DefaultStyles.defaultLineStyle,
    ));
  }

  static fromJson(json: unknown): Styles {
    return StylesFromJson(json);
  }

  toJson(): JsonObject {
    return StylesToJson(this);
  }
}

/**
 * A key added here must also be passed on in `StylesFromJson`, or its value is lost on reading.
 */
const FIELDS = {
  pointStyle: opt(obj(() => PointStyle)),
  polygonStyle: opt(obj(() => PolygonStyle)),
  lineStyle: opt(obj(() => LineStyle)),
};

export function StylesFromJson(json: unknown): Styles {
  const d = readFields(FIELDS, json, 'Styles');
  return new Styles(d.pointStyle, d.polygonStyle, d.lineStyle);
}

export function StylesToJson(styles: Styles): JsonObject {
  return writeFields(FIELDS, styles);
}
