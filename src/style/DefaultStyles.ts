import { LineStyle } from './LineStyle';
import { PointStyle } from './PointStyle';
import { PolygonStyle } from './PolygonStyle';

let point: PointStyle | null = null;
let line: LineStyle | null = null;
let polygon: PolygonStyle | null = null;

/**
 * The look of everything no style record covers. Each instance is made once and shared: the style editor
 * changes them in place, and every later drawing that falls back to them follows, until the app closes.
 */
export class DefaultStyles {
  static get defaultPointStyle(): PointStyle {
    return (point ??= new PointStyle('circleSmall', 0xffffffff, 28));
  }

  static get defaultLineStyle(): LineStyle {
    return (line ??= new LineStyle(0xff2196f3, 4, 1, 0xff000000, false));
  }

  static get defaultPolygonStyle(): PolygonStyle {
    return (polygon ??= new PolygonStyle(0xfff44336, 3, 0x78f44336, false));
  }

  /** The values a point is drawn with: each one the style leaves empty from the default point style. */
  static resolvePoint(style: PointStyle): { icon: string; color: number; size: number } {
    const d = DefaultStyles.defaultPointStyle;
    return {
      icon: style.icon ?? d.icon ?? 'circleSmall',
      color: style.color ?? d.color ?? 0xffffffff,
      size: style.size ?? d.size ?? 28,
    };
  }

  /** The values a polygon is drawn with: each one the style leaves empty from the default polygon style. */
  static resolvePolygon(style: PolygonStyle): {
    borderColor: number;
    borderStrokeWidth: number;
    fillColor: number;
    isFilled: boolean;
  } {
    const d = DefaultStyles.defaultPolygonStyle;
    return {
      borderColor: style.borderColor ?? d.borderColor ?? 0xfff44336,
      borderStrokeWidth: style.borderStrokeWidth ?? d.borderStrokeWidth ?? 3,
      fillColor: style.fillColor ?? d.fillColor ?? 0x78f44336,
      isFilled: style.isFilled ?? d.isFilled ?? false,
    };
  }

  /** The values a line is drawn with: each one the style leaves empty from the default line style. */
  static resolveLine(style: LineStyle): {
    color: number;
    strokeWidth: number;
    borderColor: number;
    borderStrokeWidth: number;
    isDotted: boolean;
  } {
    const d = DefaultStyles.defaultLineStyle;
    return {
      color: style.color ?? d.color ?? 0xff2196f3,
      strokeWidth: style.strokeWidth ?? d.strokeWidth ?? 4,
      borderColor: style.borderColor ?? d.borderColor ?? 0xff000000,
      borderStrokeWidth: style.borderStrokeWidth ?? d.borderStrokeWidth ?? 1,
      isDotted: style.isDotted ?? d.isDotted ?? false,
    };
  }
}
