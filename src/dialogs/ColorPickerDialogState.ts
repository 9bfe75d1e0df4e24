import { colord } from 'colord';
import { ScreenState } from '../toolkit';

/** Hue 0–360, saturation and value 0–100, alpha 0–1, as the picker gives them. */
export interface Hsva {
  readonly h: number;
  readonly s: number;
  readonly v: number;
  readonly a: number;
}

export type ColorReadout = 'rgb' | 'hsv' | 'hsl';

const channels = (argb: number) => {
  const v = Math.trunc(argb) >>> 0;
  return { a: v >>> 24, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
};

/** A 32-bit ARGB value from its channels; alpha 0–1 becomes round(a × 255) in the top byte. */
export function argbOf(r: number, g: number, b: number, a: number): number {
  const alpha = Math.min(255, Math.max(0, Math.round(a * 255)));
  return alpha * 0x1000000 + r * 0x10000 + g * 0x100 + b;
}

/** An ARGB colour in HSV, unrounded, so that turning it back gives the same channels. */
export function argbToHsva(argb: number): Hsva {
  const { a, r, g, b } = channels(argb);
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  const sector =
    delta === 0 ? 0 : max === r ? (g - b) / delta : max === g ? 2 + (b - r) / delta : 4 + (r - g) / delta;
  return {
    h: 60 * (sector < 0 ? sector + 6 : sector),
    s: max === 0 ? 0 : (delta / max) * 100,
    v: (max / 255) * 100,
    a: a / 255,
  };
}

const sameHsv = (x: Hsva, y: Hsva) =>
  Math.round(x.h) === Math.round(y.h) &&
  Math.round(x.s) === Math.round(y.s) &&
  Math.round(x.v) === Math.round(y.v);

/**
 * The colour dialog: starts at the row's colour; each pick of the picker becomes the current colour. Done
 * gives the current colour, Cancel the start.
 */
export class ColorPickerDialogState extends ScreenState {
  /** What the picker shows: its own last report, so it is never pushed back to a rounded copy. */
  hsva: Hsva;
  argb: number;
  readout: ColorReadout = 'rgb';

  constructor(readonly start: number) {
    super();
    this.argb = Math.trunc(start) >>> 0;
    this.hsva = argbToHsva(this.argb);
  }

  /**
   * The picker reports whole hue, saturation and value: when those did not move (only the alpha slider
   * did), the colour keeps its exact channels.
   */
  pick(hsva: Hsva): void {
    const current = channels(this.argb);
    const { r, g, b } = sameHsv(hsva, this.hsva)
      ? current
      : colord({ h: hsva.h, s: hsva.s, v: hsva.v }).toRgb();
    this.hsva = hsva;
    this.argb = argbOf(r, g, b, hsva.a);
    this.setState();
  }

  setReadout(readout: ColorReadout): void {
    this.readout = readout;
    this.setState();
  }

  /** The current colour in the chosen notation. */
  get readoutText(): string {
    const { a, r, g, b } = channels(this.argb);
    const color = colord({ r, g, b, a: a / 255 });
    switch (this.readout) {
      case 'rgb':
        return color.toRgbString();
      case 'hsl':
        return color.toHslString();
      case 'hsv': {
        const hsv = color.toHsv();
        return `hsva(${hsv.h}, ${hsv.s}%, ${hsv.v}%, ${hsv.a})`;
      }
    }
  }

  done(): number {
    return this.argb;
  }
}
