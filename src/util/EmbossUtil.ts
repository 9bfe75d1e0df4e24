/**
 * Rewrites a photo file in place in one decode and one encode: scaled into "PhotoMaxWidthHeight" (never
 * up) and, with a stamp text, stamped at its top left, white over a black shadow offset by two pixels.
 * The file keeps its name and extension and holds JPEG afterwards. A file that is no readable image, or
 * a failure on the way, leaves the file as it was; nothing is thrown.
 */
import { Logger } from '../base/Logger';
import { ConfigManager } from '../manager/ConfigManager';
import { ImageDecodeError, type StampFont, type TextRun } from '../platform/ImageCodec';
import { Platform } from '../platform/Platform';

const TEXT_AT = 10;
const SHADOW_AT = 12;

/** The draws of a stamp: every line's shadow first, then every line in white over it. */
export function stampRuns(text: string, font: StampFont): TextRun[] {
  const lines = text.split('\n');
  const runs = (at: number, color: string) =>
    lines.map((line, i) => ({ text: line, x: at, y: at + i * font.lineHeightPx, color }));
  return [...runs(SHADOW_AT, 'rgb(0, 0, 0)'), ...runs(TEXT_AT, 'rgb(255, 255, 255)')];
}

export class EmbossUtil {
  private static readonly log = Logger.get('EmbossUtil');
  /** The stamp's font, shared by every stamp. */
  static readonly font: StampFont = { family: 'Arimo', sizePx: 24, lineHeightPx: 27 };

  /** Stamps `text` (lines split at "\n") onto the photo at `file`, encoded with `quality`. */
  static emboss(file: string, text: string, quality: number): Promise<void> {
    return EmbossUtil.rewrite(file, text, quality);
  }

  /** Scales and encodes the photo with `quality`, without a stamp. */
  static compress(file: string, quality: number): Promise<void> {
    return EmbossUtil.rewrite(file, null, quality);
  }

  private static async rewrite(file: string, text: string | null, quality: number): Promise<void> {
    try {
      const bytes = await Platform.files.readBytes(file);
      const out = await Platform.imageCodec.render(bytes, {
        maxWidthHeight: ConfigManager.instance.photoMaxWidthHeight,
        font: EmbossUtil.font,
        texts: text === null ? [] : stampRuns(text, EmbossUtil.font),
        quality,
      });
      await Platform.files.writeBytes(file, out);
    } catch (e) {
      if (e instanceof ImageDecodeError) EmbossUtil.log.warning('Could not decode image.');
      else EmbossUtil.log.warning('Could not emboss image.', e, e instanceof Error ? e.stack : undefined);
    }
  }
}
