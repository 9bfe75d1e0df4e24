import { LineStyle } from './LineStyle';
import { PointStyle } from './PointStyle';
import { PolygonStyle } from './PolygonStyle';

/** The values of the default styles as first made; the last word when a default has lost one. */
const POINT = { icon: 'circleSmall', color: 0xffffffff, size: 28 };
const LINE = {
  color: 0xff2196f3,
  strokeWidth: 4,
  borderStrokeWidth: 1,
  borderColor: 0xff000000,
  isDotted: false,
};
const POLYGON = { borderColor: 0xfff44336, borderStrokeWidth: 3, fillColor: 0x78f44336, isFilled: false };

type Nullable<V> = { [K in keyof V]: V[K] | null };

/** Each value the style leaves empty from the default, else from the first values. */
function resolve<V extends object>(style: Nullable<V>, defaults: Nullable<V>, first: V): V {
  const out = { ...first };
  for (const key of Object.keys(first) as (keyof V)[]) out[key] = style[key] ?? defaults[key] ?? first[key];
  return out;
}

let point: PointStyle | null = null;
let line: LineStyle | null = null;
let polygon: PolygonStyle | null = null;

/**
 * The look of everything no style record covers. Each instance is made once and shared: the style editor
 * changes them in place, and every later drawing that falls back to them follows, until the app closes.
 */
export class DefaultStyles {
  static get defaultPointStyle(): PointStyle {
    return (point ??= new PointStyle(POINT.icon, POINT.color, POINT.size));
  }

  static get defaultLineStyle(): LineStyle {
    return (line ??= new LineStyle(
      LINE.color,
      LINE.strokeWidth,
      LINE.borderStrokeWidth,
      LINE.borderColor,
      LINE.isDotted,
    ));
  }

  static get defaultPolygonStyle(): PolygonStyle {
    return (polygon ??= new PolygonStyle(
      POLYGON.borderColor,
      POLYGON.borderStrokeWidth,
      POLYGON.fillColor,
      POLYGON.isFilled,
    ));
  }

  /** The values a point is drawn with: each one the style leaves empty from the default point style. */
  static resolvePoint(style: PointStyle): typeof POINT {
    return resolve(style, DefaultStyles.defaultPointStyle, POINT);
  }

  /** The values a polygon is drawn with: each one the style leaves empty from the default polygon style. */
  static resolvePolygon(style: PolygonStyle): typeof POLYGON {
    return resolve(style, DefaultStyles.defaultPolygonStyle, POLYGON);
  }

  /** The values a line is drawn with: each one the style leaves empty from the default line style. */
  static resolveLine(style: LineStyle): typeof LINE {
    return resolve(style, DefaultStyles.defaultLineStyle, LINE);
  }
}
