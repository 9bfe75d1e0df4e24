/**
 * Camera code scanning: a live camera preview that reports the codes it detects. A session ends with
 * `stop()` or after `onError`; either way its camera is released and nothing more is reported.
 */

/** One detected code; `rawValue` is null when the code holds no text. */
export interface ScannedCode {
  readonly rawValue: string | null;
  readonly format: string;
}

export interface CodeScanListener {
  /** A detection holding at least one code, in the detector's order. */
  onDetect(codes: readonly ScannedCode[]): void;
  /** The camera or the decoder failed; the session has ended. */
  onError(error: unknown): void;
}

export interface CodeScanSession {
  stop(): void;
}

export interface CodeScannerPort {
  /** Starts the rear camera into `preview` (a video element on the web) and reports detections. */
  start(preview: HTMLVideoElement | null, listener: CodeScanListener): CodeScanSession;
}

/** The formats asked for: QR, Data Matrix, PDF417, Code 128 and 39, EAN and UPC. */
export const SCANNED_FORMATS = [
  'qr_code',
  'data_matrix',
  'pdf417',
  'code_128',
  'code_39',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
] as const;

interface FakeSession {
  listener: CodeScanListener;
  live: boolean;
}

/** Test fake: plays `script` to each session that starts (a step is a detection or an error); `emit` adds more. */
export class FakeCodeScanner implements CodeScannerPort {
  script: (readonly ScannedCode[] | Error)[] = [];
  started = 0;
  stopped = 0;
  private readonly sessions: FakeSession[] = [];

  start(_preview: HTMLVideoElement | null, listener: CodeScanListener): CodeScanSession {
    this.started++;
    const session: FakeSession = { listener, live: true };
    this.sessions.push(session);
    void this.play(session, [...this.script]);
    return {
      stop: () => {
        if (!session.live) return;
        session.live = false;
        this.stopped++;
      },
    };
  }

  /** Sessions started and not yet stopped. */
  get running(): number {
    return this.sessions.filter((s) => s.live).length;
  }

  emit(step: readonly ScannedCode[] | Error): void {
    for (const s of this.sessions) if (s.live) this.deliver(s, step);
  }

  private async play(session: FakeSession, steps: (readonly ScannedCode[] | Error)[]): Promise<void> {
    for (const step of steps) {
      await Promise.resolve();
      if (!session.live) return;
      this.deliver(session, step);
    }
  }

  private deliver(session: FakeSession, step: readonly ScannedCode[] | Error): void {
    if (step instanceof Error) {
      session.live = false;
      this.stopped++;
      session.listener.onError(step);
    } else if (step.length > 0) {
      session.listener.onDetect(step);
    }
  }
}
