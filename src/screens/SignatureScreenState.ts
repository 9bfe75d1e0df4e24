/**
 * The signature pad, route "/signature": landscape and full screen from creation to disposal (both
 * best effort; full screen is left only if this screen entered it). Done writes the drawing as a PNG
 * into the photo folder and closes with its path; an empty pad, a Done while saving and a failed write
 * (logged) leave the screen as it is, strokes included. Back closes with nothing.
 */
import { Logger } from '../base/Logger';
import { randomUuidV4 } from '../base/uuid';
import { GuiUtil } from '../gui/GuiUtil';
import { joinPath } from '../platform/Files';
import { Platform } from '../platform/Platform';
import { ScreenState } from '../toolkit';
import { PhotoUtil } from '../util/PhotoUtil';

/** The pad's strokes, drawn by the screen's canvas. */
export interface SignatureController {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing on white as PNG bytes; null for an empty pad. */
  toPngBytes(): Promise<Uint8Array | null>;
}

export interface SignatureScreenDeps {
  landscapeOrientation(): Promise<void>;
  anyOrientation(): Promise<void>;
  /** True when this call entered full screen. */
  enterFullscreen(): Promise<boolean>;
  exitFullscreen(): Promise<void>;
  getPhotosPath(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  close(path: string): void;
}

export function signatureScreenDeps(close: (path: string) => void): SignatureScreenDeps {
  return {
    landscapeOrientation: () => GuiUtil.landscapeOrientation(),
    anyOrientation: () => GuiUtil.anyOrientation(),
    enterFullscreen: () => GuiUtil.enterFullscreen(),
    exitFullscreen: () => GuiUtil.exitFullscreen(),
    getPhotosPath: () => PhotoUtil.getPhotosPath(),
    writeBytes: (path, bytes) => Platform.files.writeBytes(path, bytes),
    close,
  };
}

export class SignatureScreenState extends ScreenState {
  private readonly logger = Logger.get('_SignatureScreenState');
  signatureController: SignatureController | null = null;
  isSaving = false;
  /** Settles once the screen modes of the start are set. */
  modes: Promise<boolean> = Promise.resolve(false);
  /** Settles once disposal has given the screen modes back. */
  restored: Promise<void> = Promise.resolve();

  constructor(private readonly deps: SignatureScreenDeps) {
    super();
  }

  override initState(): void {
    this.modes = (async () => {
      await this.deps.landscapeOrientation();
      return this.deps.enterFullscreen();
    })();
  }

  override dispose(): void {
    this.restored = (async () => {
      const entered = await this.modes;
      await this.deps.anyOrientation();
      if (entered) await this.deps.exitFullscreen();
    })();
  }

  onClearPressed(): void {
    this.signatureController?.clear();
  }

  /** "signature_" with a new UUID and ".png". */
  getFilename(): string {
    return `signature_${randomUuidV4()}.png`;
  }

  /** Writes the bytes into the photo folder; the file's path, or null when the write failed (logged). */
  async saveImageBytesToFile(bytes: Uint8Array, filename: string): Promise<string | null> {
    try {
      const path = joinPath(await this.deps.getPhotosPath(), filename);
      await this.deps.writeBytes(path, bytes);
      return path;
    } catch (e) {
      this.logger.severe('Could not save image bytes to file.', e, e instanceof Error ? e.stack : undefined);
      return null;
    }
  }

  async onDonePressed(): Promise<void> {
    const pad = this.signatureController;
    if (this.isSaving || !pad || pad.isEmpty()) return;
    this.setState(() => (this.isSaving = true));
    try {
      const bytes = await pad.toPngBytes();
      if (!bytes) return;
      const path = await this.saveImageBytesToFile(bytes, this.getFilename());
      if (path !== null && this.mounted) this.deps.close(path);
    } finally {
      this.setState(() => (this.isSaving = false));
    }
  }
}
