/**
 * Browser adapter of the image codec on an OffscreenCanvas: `createImageBitmap` decodes with the EXIF
 * orientation applied, the canvas scales, draws and encodes. The stamp fonts the app ships are loaded
 * through `FontFace` before the first text is drawn; a font that fails to load is logged and the
 * browser's sans-serif stands in.
 */
import arimoUrl from '@fontsource/arimo/files/arimo-latin-400-normal.woff2?url';
import { Logger } from '../base/Logger';
import { fittedSize, type ImageCodec, ImageDecodeError, type ImageJob, type StampFont } from './ImageCodec';

const FONT_FILES: Record<string, string> = { Arimo: arimoUrl };

export class WebImageCodec implements ImageCodec {
  private readonly log = Logger.get('WebImageCodec');
  private readonly fonts = new Map<string, Promise<void>>();

  private loadFont(font: StampFont): Promise<void> {
    let loading = this.fonts.get(font.family);
    if (!loading) {
      loading = (async () => {
        const url = FONT_FILES[font.family];
        if (!url) return;
        try {
          const face = new FontFace(font.family, `url(${url})`);
          await face.load();
          (globalThis as unknown as { document?: Document }).document?.fonts.add(face);
        } catch (e) {
          this.log.warning(`Could not load the font ${font.family}`, e);
        }
      })();
      this.fonts.set(font.family, loading);
    }
    return loading;
  }

  async render(bytes: Uint8Array, job: ImageJob): Promise<Uint8Array> {
    if (job.texts.length > 0) await this.loadFont(job.font);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
        imageOrientation: 'from-image',
      });
    } catch (e) {
      throw new ImageDecodeError(e instanceof Error ? e.message : undefined);
    }
    try {
      const { width, height } = fittedSize(bitmap.width, bitmap.height, job.maxWidthHeight);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D context for the photo');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      context.font = `${job.font.sizePx}px "${job.font.family}", sans-serif`;
      context.textBaseline = 'top';
      for (const run of job.texts) {
        context.fillStyle = run.color;
        context.fillText(run.text, run.x, run.y);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
