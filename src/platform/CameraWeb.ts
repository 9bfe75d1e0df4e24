/**
 * Web adapter of the camera. On phones and tablets a file input with capture="environment" opens the
 * system's camera app (better photos, the flow users know). Desktop browsers ignore `capture`, so there a
 * full-screen view of the rear camera over getUserMedia takes the photo: with ImageCapture where the
 * browser has it, else from the current frame. Every exit of that view stops the camera's tracks.
 */
import { CameraError, type Camera } from './Camera';
import type { PickedFile } from './FilePicker';
import { chooseFiles } from './FilePickerWeb';

const PHOTO_NAME = 'photo.jpg';

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}
type ImageCaptureClass = new (track: MediaStreamTrack) => ImageCaptureLike;

/**
 * A thrown value that is not an Error gives an empty text, so the caller gets a CameraError
 * whatever was thrown.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : '');

/**
 * Wraps the file without reading it. The arrow calls `bytes` on the original object, so a file
 * whose method relies on `this` still works.
 */
function named(file: PickedFile, name: string): PickedFile {
  return { name, size: file.size, bytes: () => file.bytes() };
}

function blobFile(blob: Blob): PickedFile {
  return { name: PHOTO_NAME, size: blob.size, bytes: async () => new Uint8Array(await blob.arrayBuffer()) };
}

interface LiveView {
  root: HTMLElement;
  video: HTMLVideoElement;
  shutter: HTMLButtonElement;
  close: HTMLButtonElement;
}

function button(doc: Document, label: string, css: string, text: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.textContent = text;
  b.style.cssText = css;
  return b;
}

/**
 * The view is attached to the page before it is returned, so the caller owns `root` and has to
 * remove it.
 */
function buildView(doc: Document): LiveView {
  const root = doc.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Camera');
  root.style.cssText =
    'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column';
  const video = doc.createElement('video');
  // Browsers commonly let a video start by itself only when muted, and without `playsInline` an
  // iPhone would open its own full-screen player.
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-label', 'camera');
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain';
  const close = button(
    doc,
    'Close',
    'position:absolute;top:12px;left:12px;width:48px;height:48px;border:0;border-radius:50%;' +
      'background:rgba(0,0,0,.5);color:#fff;font-size:24px;cursor:pointer',
    '\u2715',
  );
  const shutter = button(
    doc,
    'Take photo',
    'position:absolute;bottom:24px;left:50%;transform:translateX(-50%);width:72px;height:72px;' +
      'border:4px solid #fff;border-radius:50%;background:rgba(255,255,255,.35);cursor:pointer',
    '',
  );
  root.append(video, close, shutter);
  doc.body.append(root);
  return { root, video, shutter, close };
}

/**
 * Draws at the stream's own size, not the size on screen: a 1920x1080 stream shown in an 800 pixel
 * wide window still gives a 1920x1080 JPEG.
 */
async function currentFrame(doc: Document, video: HTMLVideoElement): Promise<Blob> {
  // The width is 0 until the video knows its dimensions, so an early press of the shutter waits
  // for the first frame instead of drawing an empty canvas.
  if (!video.videoWidth) {
    await new Promise<void>((resolve) =>
      video.addEventListener('loadeddata', () => resolve(), { once: true }),
    );
  }
  const canvas = doc.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new CameraError('No drawing context for the camera frame');
  context.drawImage(video, 0, 0);
  // `toBlob` reports failure by passing null, which is turned into a rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new CameraError('The camera frame could not be encoded'))),
      'image/jpeg',
      0.95,
    ),
  );
}

export class WebCamera implements Camera {
  constructor(
    private readonly doc: Document = document,
    private readonly nav: Navigator = navigator,
  ) {}

  get needsPermission(): boolean {
    return !this.opensCameraApp();
  }

  /** Whether `capture` opens a camera app here: on phones and tablets, and wherever getUserMedia is missing. */
  private opensCameraApp(): boolean {
    // `mediaDevices` itself can be undefined, for example on a page not served over a secure
    // connection. A live view is impossible then, so the file input is used.
    if (typeof this.nav.mediaDevices?.getUserMedia !== 'function') return true;
    const mobile = (this.nav as { userAgentData?: { mobile?: unknown } }).userAgentData?.mobile;
    // A boolean from the browser settles the question either way; the user agent text is consulted
    // only without one.
    if (typeof mobile === 'boolean') return mobile;
    // A "Macintosh" text with 5 touch points counts as a tablet, with 0 as a desktop.
    const ua = this.nav.userAgent;
    // iPadOS reports itself as a Mac
    return (
      /Android|iPhone|iPad|iPod|Mobile/i.test(ua) || (/Macintosh/.test(ua) && this.nav.maxTouchPoints > 1)
    );
  }

  takePhoto(): Promise<PickedFile | null> {
    if (this.opensCameraApp()) {
      // opened before anything is awaited, or the browser refuses it outside the tap
      return chooseFiles(this.doc, { accept: 'image/*', capture: 'environment' }).then((files) =>
        files[0] ? named(files[0], PHOTO_NAME) : null,
      );
    }
    return this.takeWithLiveView();
  }

  /**
   * The stream is requested before the view is built, so a refused camera leaves nothing on the
   * page to clean up.
   */
  private async takeWithLiveView(): Promise<PickedFile | null> {
    let stream: MediaStream;
    try {
      // `ideal` values are wishes: a laptop with just a front camera still opens it, at the
      // nearest size it offers, where exact values would make the request fail.
      stream = await this.nav.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 4096 }, height: { ideal: 4096 } },
      });
    } catch (e) {
      throw new CameraError(messageOf(e));
    }
    const doc = this.doc;
    const view = buildView(doc);
    return new Promise<PickedFile | null>((resolve, reject) => {
      // The first exit wins. If the user closes the view while a photo is being encoded, the
      // promise has already resolved with null and the late blob is dropped.
      let done = false;
      const onKey = (e: KeyboardEvent) => {
        if (e.key !== 'Escape') return;
        e.preventDefault();
        // Together with listening in the capture phase, this keeps Escape from also reaching
        // handlers deeper in the page, such as a dialog under the camera.
        e.stopPropagation();
        finish(null);
      };
      const onBack = () => finish(null);
      // The single way out: it releases the camera, the view and both outer listeners before
      // settling, so the caller continues with the page restored.
      const finish = (answer: PickedFile | null | Error) => {
        if (done) return;
        done = true;
        stream.getTracks().forEach((t) => t.stop());
        view.root.remove();
        doc.removeEventListener('keydown', onKey, true);
        doc.defaultView?.removeEventListener('popstate', onBack);
        if (answer instanceof Error) reject(answer);
        else resolve(answer);
      };
      doc.addEventListener('keydown', onKey, true);
      doc.defaultView?.addEventListener('popstate', onBack);
      view.close.addEventListener('click', () => finish(null));
      const track = stream.getVideoTracks()[0];
      // This event comes when the device is unplugged or access is withdrawn; calling `stop()` on
      // a track does not fire it.
      track?.addEventListener('ended', () => finish(new CameraError('The camera stopped')));
      view.shutter.addEventListener('click', () => {
        // Stays disabled, because success and failure both end the view.
        view.shutter.disabled = true;
        this.capture(track, view.video).then(
          (blob) => finish(blobFile(blob)),
          (e: unknown) => finish(new CameraError(messageOf(e))),
        );
      });
      view.video.srcObject = stream;
      view.video.play().catch(() => {});
      view.shutter.focus();
    });
  }

  /**
   * Tries a still first and falls back to the frame. The `await` in the return matters: without it
   * a rejected still would skip the catch and fail the photo.
   */
  private async capture(track: MediaStreamTrack | undefined, video: HTMLVideoElement): Promise<Blob> {
    const Capture = (globalThis as { ImageCapture?: ImageCaptureClass }).ImageCapture;
    if (track && Capture) {
      try {
        return await new Capture(track).takePhoto();
      } catch {
        // some cameras take no stills: the frame shown will do
      }
    }
    return currentFrame(this.doc, video);
  }
}
