/**
 * Web adapter of the code scanner: the rear camera through `getUserMedia`, decoded about ten times a
 * second by the browser's `BarcodeDetector` where it reads our formats, else by ZXing (loaded on first
 * use). Every exit stops the camera's tracks.
 */
import {
  type CodeScanListener,
  type CodeScannerPort,
  type CodeScanSession,
  SCANNED_FORMATS,
  type ScannedCode,
} from './CodeScanner';

import type { DecodeHintType } from '@zxing/library';

/**
 * Counted from the end of one decode to the start of the next: a decode of 50 ms gives a round
 * about every 150 ms.
 */
const DECODE_INTERVAL_MS = 100;

type Decoder = (video: HTMLVideoElement) => Promise<ScannedCode[]>;

interface DetectedBarcode {
  rawValue?: string;
  format: string;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: HTMLVideoElement): Promise<DetectedBarcode[]> };
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Null sends the caller to ZXing. A failed format query counts as no formats, and one shared
 * format is enough to choose the native detector.
 */
async function nativeDecoder(): Promise<Decoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  const supported = await Detector.getSupportedFormats().catch(() => [] as string[]);
  const formats = SCANNED_FORMATS.filter((f) => supported.includes(f));
  if (formats.length === 0) return null;
  const detector = new Detector({ formats });
  return async (video) =>
    (await detector.detect(video)).map((c) => ({ rawValue: c.rawValue ?? null, format: c.format }));
}

async function zxingDecoder(): Promise<Decoder> {
  const [{ BrowserMultiFormatReader }, zx] = await Promise.all([
    import('@zxing/browser'),
    import('@zxing/library'),
  ]);
  const F = zx.BarcodeFormat;
  // Serves twice: its keys tell ZXing what to look for, its values translate results into the
  // names of SCANNED_FORMATS. A format added there needs an entry here.
  const names = new Map<number, string>([
    [F.QR_CODE, 'qr_code'],
    [F.DATA_MATRIX, 'data_matrix'],
    [F.PDF_417, 'pdf417'],
    [F.CODE_128, 'code_128'],
    [F.CODE_39, 'code_39'],
    [F.EAN_13, 'ean_13'],
    [F.EAN_8, 'ean_8'],
    [F.UPC_A, 'upc_a'],
    [F.UPC_E, 'upc_e'],
  ]);
  const hints = new Map<DecodeHintType, unknown>();
  hints.set(zx.DecodeHintType.POSSIBLE_FORMATS, [...names.keys()]);
  const reader = new BrowserMultiFormatReader(hints);
  const canvas = document.createElement('canvas');
  return async (video) => {
    // Before the first frame there are no pixels to read, and an error from an empty canvas would
    // end the session.
    if (video.videoWidth === 0 || video.videoHeight === 0) return [];
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d', { willReadFrequently: true })?.drawImage(video, 0, 0);
    try {
      const result = reader.decodeFromCanvas(canvas);
      // At most one code per frame comes from this decoder, while the native one may report
      // several.
      return [{ rawValue: result.getText(), format: names.get(result.getBarcodeFormat()) ?? 'unknown' }];
    } catch (e) {
      // No code in this frame, or one that could not be read yet.
      if (
        e instanceof zx.NotFoundException ||
        e instanceof zx.ChecksumException ||
        e instanceof zx.FormatException
      )
        return [];
      throw e;
    }
  };
}

export class WebCodeScanner implements CodeScannerPort {
  /**
   * Returns before the camera is open, so `stop` can arrive during any of the waits below. With a
   * null preview, `onError` runs even before this method returns.
   */
  start(preview: HTMLVideoElement | null, listener: CodeScanListener): CodeScanSession {
    let live = true;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Can be called repeatedly: the second time there is no stream left and clearing an old timer
    // does nothing.
    const stop = (): void => {
      live = false;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      if (preview) preview.srcObject = null;
    };
    const fail = (e: unknown): void => {
      // Drops errors caused by stopping, such as an interrupted `play()`, and limits a session to
      // one error report.
      if (!live) return;
      stop();
      listener.onError(e);
    };
    void (async () => {
      try {
        if (!preview) throw new Error('No camera preview to show');
        const s = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        });
        // Stopped while the permission prompt was open: `stop` had no stream to release yet, so it
        // is done here.
        if (!live) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream = s;
        preview.muted = true;
        preview.playsInline = true;
        preview.srcObject = s;
        await preview.play();
        const decode = (await nativeDecoder()) ?? (await zxingDecoder());
        // Schedules the next round after the current one finishes, so slow decodes never overlap.
        const tick = async (): Promise<void> => {
          if (!live) return;
          try {
            const codes = await decode(preview);
            // `live` is checked again because the decode took time. An exception thrown by
            // `onDetect` lands in the catch below and ends the session too.
            if (live && codes.length > 0) listener.onDetect(codes);
          } catch (e) {
            fail(e);
            return;
          }
          // The listener may have called `stop` on a detection, and then no new timer may start.
          if (live) timer = setTimeout(() => void tick(), DECODE_INTERVAL_MS);
        };
        await tick();
      } catch (e) {
        fail(e);
      }
    })();
    return { stop };
  }
}
