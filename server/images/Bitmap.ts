/** A plain RGBA raster with the few drawing operations legends and tiles need. */
import { GLYPHS } from './font5x7';

/**
 * Red, green, blue and alpha, with values from 0 to 255 for alpha as well.
 */
export type Rgba = [number, number, number, number];

/**
 * Short colours have their digits doubled: #f80 becomes ff8800 and gives 255, 136, 0. Alpha comes
 * from the argument, not from the text.
 */
export function parseColor(hex: string, alpha = 255): Rgba {
  const h = hex.replace('#', '');
  const n = parseInt(h.length === 3 ? [...h].map((c) => c + c).join('') : h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/**
 * Pixels lie row by row from the top, four bytes for each.
 */
export class Bitmap {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  setPixel(x: number, y: number, c: Rgba): void {
    x = Math.floor(x);
    y = Math.floor(y);
    // Points outside are dropped, so shapes may cross the edges.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const a = c[3] / 255;
    // An opaque colour, or a still transparent target, is a plain copy. Otherwise the colours mix:
    // red 255 at alpha 51 over opaque black gives 51, and the alpha stays 255.
    if (a >= 1 || this.data[i + 3] === 0) {
      this.data.set(c, i);
      return;
    }
    for (let k = 0; k < 3; k++) this.data[i + k] = Math.round(c[k] * a + this.data[i + k] * (1 - a));
    this.data[i + 3] = Math.max(this.data[i + 3], c[3]);
  }

  /**
   * Expects whole coordinates inside the raster; unlike setPixel it neither rounds nor checks
   * them.
   */
  getPixel(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]];
  }

  fillRect(x: number, y: number, w: number, h: number, c: Rgba): void {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++)
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) this.setPixel(xx, yy, c);
  }

  strokeRect(x: number, y: number, w: number, h: number, c: Rgba): void {
    this.fillRect(x, y, w, 1, c);
    this.fillRect(x, y + h - 1, w, 1, c);
    this.fillRect(x, y, 1, h, c);
    this.fillRect(x + w - 1, y, 1, h, c);
  }

  fillCircle(cx: number, cy: number, r: number, c: Rgba): void {
    // A pixel belongs to the circle when its centre, half a pixel in from its corner, lies within
    // the radius.
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++)
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++)
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) this.setPixel(x, y, c);
  }

  /** Draws text in the 5x7 font (upper case), `scale` pixels per font pixel; gives the width drawn. */
  drawText(x: number, y: number, text: string, c: Rgba, scale = 1): number {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      const rows = GLYPHS[ch] ?? GLYPHS['?'];
      rows.forEach((bits, row) => {
        // Bit 16 is the leftmost of five columns, so a row of 17 draws the first and last.
        for (let col = 0; col < 5; col++)
          if (bits & (16 >> col)) this.fillRect(cx + col * scale, y + row * scale, scale, scale, c);
      });
      cx += 6 * scale;
    }
    return cx - x;
  }
}

/**
 * Uses the advance of drawText, five columns and a gap: three letters at scale 2 give 36.
 */
export function textWidth(text: string, scale = 1): number {
  return text.length * 6 * scale;
}
