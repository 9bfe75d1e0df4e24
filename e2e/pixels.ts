// Reads the pixels of a page screenshot (8-bit RGB or RGBA PNG, as Chromium writes them).
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

export type Rgb = readonly [number, number, number];

export interface Pixels {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): Rgb;
  /** 255 for an image without an alpha channel. */
  alpha(x: number, y: number): number;
}

/**
 * Walks the PNG's chunks for the size and the compressed data, inflates that, then undoes each
 * row's filter to get plain channel bytes.
 */
export function decodePng(png: Buffer): Pixels {
  // The chunks begin after the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colorType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error(`Unsupported PNG: depth ${depth}, colour type ${colorType}, interlace ${interlace}`);
      }
      channels = colorType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The IDAT chunks are slices of a single zlib stream, so they can only be inflated once
      // joined in order.
      data.push(body);
    }
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of checksum, which is not verified.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Each inflated row has one filter byte in front: 800 RGBA pixels give a stride of 3200 and 3201
  // bytes per raw row.
  const stride = width * channels;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Neighbours come from `out`, since filters predict from restored bytes; those outside the
      // image count as 0.
      const left = i >= channels ? out[y * stride + i - channels] : 0;
      const up = y > 0 ? out[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        // Paeth picks the neighbour nearest to `p`: left 10, up 20, upLeft 12 give p = 18 and
        // distances 8, 2, 6, so up wins.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      // The sum wraps at a byte: 250 + 10 is stored as 4.
      out[y * stride + i] = (line[i] + predictor) & 0xff;
    }
  }
  return {
    width,
    height,
    at(x, y) {
      // Fractions are rounded, and the result must lie inside the image: x = `width` would read
      // the next row's first pixel.
      const i = Math.round(y) * stride + Math.round(x) * channels;
      return [out[i], out[i + 1], out[i + 2]];
    },
    alpha(x, y) {
      return channels === 4 ? out[Math.round(y) * stride + Math.round(x) * channels + 3] : 255;
    },
  };
}

export async function screenshotPixels(page: Page): Promise<Pixels> {
  return decodePng(await page.screenshot());
}

/** Whether a pixel is within `tolerance` of a colour on every channel. */
export function near(pixel: Rgb, color: Rgb, tolerance = 40): boolean {
  // The limit is inclusive: with 40, a channel of 200 matches 240 but not 241.
  return pixel.every((v, i) => Math.abs(v - color[i]) <= tolerance);
}
