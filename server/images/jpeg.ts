/**
 * Minimal baseline JPEG writer in which every 8x8 block is one flat colour (DC coefficients only).
 * Enough for map tiles and sample photos drawn at block resolution.
 */
import type { Bitmap } from './Bitmap';

const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** Canonical Huffman codes of the standard luminance DC table: category -> [code, length]. */
const DC_CODES: [number, number][] = (() => {
  const codes: [number, number][] = [];
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < DC_COUNTS[len - 1]; i++) codes[DC_VALUES[k++]] = [code++, len];
    code <<= 1;
  }
  return codes;
})();

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0);
    this.acc = 0;
    this.n = 0;
  }

  finish(): number[] {
    while (this.n !== 0) this.write(1, 1);
    return this.bytes;
  }
}

function segment(marker: number, payload: number[]): number[] {
  const len = payload.length + 2;
  return [0xff, marker, len >> 8, len & 0xff, ...payload];
}

/**
 * Encodes `cells` (one pixel per 8x8 block) as a JPEG of cells.width*8 by cells.height*8 pixels.
 * Transparent cells are written as white.
 */
export function encodeBlockJpeg(cells: Bitmap): Buffer {
  const width = cells.width * 8;
  const height = cells.height * 8;
  const out: number[] = [0xff, 0xd8];
  out.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  out.push(...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]));
  out.push(
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
  );
  out.push(...segment(0xc4, [0x00, ...DC_COUNTS, ...DC_VALUES]));
  // AC table with a single symbol, end-of-block, coded as one bit.
  out.push(...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]));
  out.push(...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]));
  const bits = new BitWriter();
  const pred = [0, 0, 0];
  for (let by = 0; by < cells.height; by++) {
    for (let bx = 0; bx < cells.width; bx++) {
      const [r0, g0, b0, a] = cells.getPixel(bx, by);
      const t = a / 255;
      const [r, g, b] = [r0 * t + 255 * (1 - t), g0 * t + 255 * (1 - t), b0 * t + 255 * (1 - t)];
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      for (let c = 0; c < 3; c++) {
        const dc = Math.round(8 * (Math.max(0, Math.min(255, ycc[c])) - 128));
        const diff = dc - pred[c];
        pred[c] = dc;
        const abs = Math.abs(diff);
        const cat = 32 - Math.clz32(abs);
        const [code, len] = DC_CODES[cat];
        bits.write(code, len);
        if (cat > 0) bits.write(diff < 0 ? diff + (1 << cat) - 1 : diff, cat);
        bits.write(0, 1); // end of block
      }
    }
  }
  out.push(...bits.finish(), 0xff, 0xd9);
  return Buffer.from(out);
}
