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
}
