import { MdiIcons } from '../base/MdiIcons';
import { DefaultStyles } from '../style/DefaultStyles';
import type { LineStyle } from '../style/LineStyle';
import type { PointStyle } from '../style/PointStyle';
import type { PolygonStyle } from '../style/PolygonStyle';
import type { Styles } from '../style/Styles';
import { ScreenState } from '../toolkit';

/** The dialogs the editor asks; each gives back the row's value when the user cancels. */
export interface StylesEditDialogs {
  /** A colour picked from `start`; `start` itself when cancelled. */
  pickColor(start: number): Promise<number>;
  /** A number typed over `value`; `value` itself when cancelled. */
  editNumber(value: number): Promise<number>;
  /** The chosen icon's name; null when none was chosen. */
  pickIcon(): Promise<string | null>;
}

export type StylesSection = 'points' | 'polygons' | 'lines';

export type ColorRow =
  'pointColor' | 'polygonBorderColor' | 'polygonFillColor' | 'lineColor' | 'lineBorderColor';

export type NumberRow =
  'pointSize' | 'polygonBorderStrokeWidth' | 'lineStrokeWidth' | 'lineBorderStrokeWidth';

interface Field<T> {
  read(s: StylesEditScreenState): T;
  write(s: StylesEditScreenState, value: T): void;
}

const COLOR_FIELDS: Record<ColorRow, Field<number>> = {
  pointColor: { read: (s) => s.shownPoint.color, write: (s, v) => (s.point.color = v) },
  polygonBorderColor: {
    read: (s) => s.shownPolygon.borderColor,
    write: (s, v) => (s.polygon.borderColor = v),
  },
  polygonFillColor: { read: (s) => s.shownPolygon.fillColor, write: (s, v) => (s.polygon.fillColor = v) },
  lineColor: { read: (s) => s.shownLine.color, write: (s, v) => (s.line.color = v) },
  lineBorderColor: { read: (s) => s.shownLine.borderColor, write: (s, v) => (s.line.borderColor = v) },
};

const NUMBER_FIELDS: Record<NumberRow, Field<number>> = {
  pointSize: { read: (s) => s.shownPoint.size, write: (s, v) => (s.point.size = v) },
  polygonBorderStrokeWidth: {
    read: (s) => s.shownPolygon.borderStrokeWidth,
    write: (s, v) => (s.polygon.borderStrokeWidth = v),
  },
  lineStrokeWidth: { read: (s) => s.shownLine.strokeWidth, write: (s, v) => (s.line.strokeWidth = v) },
  lineBorderStrokeWidth: {
    read: (s) => s.shownLine.borderStrokeWidth,
    write: (s, v) => (s.line.borderStrokeWidth = v),
  },
};

/**
 * Edits one `Styles` set in place: nothing is copied, every value is read from the set when drawn and
 * written into it at once. A part the set lacks is edited in the shared default of its kind, which every
 * drawing that falls back to the defaults then follows. Nothing is stored.
 */
export class StylesEditScreenState extends ScreenState {
  readonly expanded = new Set<StylesSection>();
  /** One dialog at a time: a second tap while one opens does nothing. */
  private editing = false;

  constructor(
    readonly styles: Styles,
    private readonly dialogs: StylesEditDialogs,
  ) {
    super();
  }

  /** The record each section changes. */
  get point(): PointStyle {
    return this.styles.pointStyle ?? DefaultStyles.defaultPointStyle;
  }

  get polygon(): PolygonStyle {
    return this.styles.polygonStyle ?? DefaultStyles.defaultPolygonStyle;
  }

  get line(): LineStyle {
    return this.styles.lineStyle ?? DefaultStyles.defaultLineStyle;
  }

  /** The values shown: each one the record leaves empty is the default of its kind. */
  get shownPoint() {
    return DefaultStyles.resolvePoint(this.point);
  }

  get shownPolygon() {
    return DefaultStyles.resolvePolygon(this.polygon);
  }

  get shownLine() {
    return DefaultStyles.resolveLine(this.line);
  }

  color(row: ColorRow): number {
    return COLOR_FIELDS[row].read(this);
  }

  number(row: NumberRow): number {
    return NUMBER_FIELDS[row].read(this);
  }

  toggleSection(section: StylesSection): void {
    if (!this.expanded.delete(section)) this.expanded.add(section);
    // The points section shows the current icon, from the icon set's own chunk.
    if (section === 'points' && !MdiIcons.loaded) void MdiIcons.load().then(() => this.setState());
    this.setState();
  }

  /** The colour dialog from the shown colour; its answer, a cancel's too, is written. */
  editColor(row: ColorRow): Promise<void> {
    const field = COLOR_FIELDS[row];
    return this.edit(
      () => this.dialogs.pickColor(field.read(this)),
      (v) => field.write(this, v),
    );
  }

  /** The number dialog from the shown value; its answer, a cancel's too, is written. */
  editNumber(row: NumberRow): Promise<void> {
    const field = NUMBER_FIELDS[row];
    return this.edit(
      () => this.dialogs.editNumber(field.read(this)),
      (v) => field.write(this, v),
    );
  }

  /** The icon picker; only a chosen icon is written. */
  editIcon(): Promise<void> {
    return this.edit(
      () => this.dialogs.pickIcon(),
      (name) => {
        if (name !== null) this.point.icon = name;
      },
    );
  }

  setFilled(value: boolean): void {
    this.polygon.isFilled = value;
    this.setState();
  }

  setDotted(value: boolean): void {
    this.line.isDotted = value;
    this.setState();
  }

  private async edit<T>(ask: () => Promise<T>, write: (value: T) => void): Promise<void> {
    if (this.editing) return;
    this.editing = true;
    try {
      write(await ask());
      this.setState();
    } finally {
      this.editing = false;
    }
  }
}
