/**
 * Photo processing in one pass: decode (with the EXIF orientation applied), scale down into a square
 * (never up), fill white under any transparency, draw text, and encode as JPEG. Bytes that are no
 * readable image fail with `ImageDecodeError`; other failures are plain errors. Nothing of the source's
 * metadata is written.
 */

/** A font the stamp is drawn in: its family, its size in pixels and the distance between lines. */
export interface StampFont {
  readonly family: string;
  readonly sizePx: number;
  readonly lineHeightPx: number;
}

/** One line of text drawn with its top left at (x, y) of the scaled image. */
export interface TextRun {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  /** A CSS colour. */
  readonly color: string;
}

export interface ImageJob {
  /** The longest either side may be after scaling; a smaller image keeps its size. */
  readonly maxWidthHeight: number;
  readonly font: StampFont;
  /** Drawn in order over the scaled image. */
  readonly texts: readonly TextRun[];
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

export interface ImageCodec {
  render(bytes: Uint8Array, job: ImageJob): Promise<Uint8Array>;
}

export class ImageDecodeError extends Error {
  constructor(message = 'The file is no image that can be read') {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

/** The size after scaling into `max` by `max`, keeping the proportions; never larger than the source. */
export function fittedSize(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

const FAKE_HEADER = /^(?:\xff\xd8\xff)?FAKEIMAGE (\d+)x(\d+)/;

/** One pass of the fake codec, as recorded. */
export interface FakeRender {
  readonly source: { width: number; height: number };
  readonly output: { width: number; height: number };
  readonly font: StampFont;
  readonly texts: readonly TextRun[];
  readonly quality: number;
}

/**
 * Test fake. It reads only its own images ("FAKEIMAGE {w}x{h}", see `image`) and answers an encoded
 * one of the scaled size, led by the JPEG signature; every pass is recorded with its draws.
 */
export class FakeImageCodec implements ImageCodec {
  readonly renders: FakeRender[] = [];
  /** Decodes attempted, readable or not. */
  decodes = 0;

  static image(width: number, height: number): Uint8Array {
    return FakeImageCodec.bytes(`FAKEIMAGE ${width}x${height}`);
  }

  /** Reads the size of a fake image, or null for anything else. */
  static sizeOf(bytes: Uint8Array): { width: number; height: number } | null {
    const m = FAKE_HEADER.exec(String.fromCharCode(...bytes.slice(0, 40)));
    return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
  }

  private static bytes(text: string): Uint8Array {
    return Uint8Array.from(text, (c) => c.charCodeAt(0));
  }

  get encodes(): number {
    return this.renders.length;
  }

  async render(bytes: Uint8Array, job: ImageJob): Promise<Uint8Array> {
    this.decodes++;
    const source = FakeImageCodec.sizeOf(bytes);
    if (!source) throw new ImageDecodeError();
    const output = fittedSize(source.width, source.height, job.maxWidthHeight);
    this.renders.push({ source, output, font: job.font, texts: [...job.texts], quality: job.quality });
    return FakeImageCodec.bytes(`\xff\xd8\xffFAKEIMAGE ${output.width}x${output.height}`);
  }
}
