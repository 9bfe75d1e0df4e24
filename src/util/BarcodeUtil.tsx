import { navigatorKey } from '../appKeys';
import { Logger } from '../base/Logger';
import { ScanCodePage } from '../gui/ScanCodePage';
import type { ScannedCode } from '../platform/CodeScanner';
import type { Page } from '../toolkit';
import { GmsUtil } from './GmsUtil';
import { PermissionsUtil } from './PermissionsUtil';

/** The screen that asked for a scan. */
export interface ScanContext {
  readonly mounted: boolean;
}

/**
 * Reads one code with the camera. Gives the first detected code's text, or null when the camera
 * permission is refused, the scanner is closed or left by Back, the code holds no text, or the camera or
 * decoder fails (logged); it never throws. Made per scan.
 */
export class BarcodeUtil {
  context: ScanContext | null = null;
  private readonly log = Logger.get('BarcodeUtil');

  async scan(context: ScanContext): Promise<string | null> {
    this.context = context;
    try {
      if (!(await PermissionsUtil.checkCameraPermission())) return null;
      if (await GmsUtil.isGMSAvailable()) return await this.scanWithScannerPage();
      return await this.scanWithHuawei();
    } catch (e) {
      this.log.warning(`Scan failed: ${String(e)}`);
      return null;
    }
  }

  /** The app's own scanner page, pushed without a route name; it closes and completes once. */
  async scanWithScannerPage(): Promise<string | null> {
    const navigator = navigatorKey.currentState;
    if (!navigator) return null;
    const shown: { page?: Page; closed: boolean } = { closed: false };
    const close = (value: string | null): void => {
      if (shown.closed) return;
      shown.closed = true;
      if (shown.page) navigator.removePage(shown.page, value);
    };
    const result = navigator.pushBuilder<string | null>({
      build: () => (
        <ScanCodePage
          onDetect={(codes: readonly ScannedCode[]) => {
            if (codes.length > 0) close(codes[0].rawValue || null);
          }}
          onClose={() => close(null)}
          onError={(e) => {
            this.log.warning(`Camera or code detection failed: ${String(e)}`);
            close(null);
          }}
        />
      ),
    });
    // The page is pushed at once; Back removes it without a value.
    shown.page = navigator.top;
    return (await result) ?? null;
  }

  /** Huawei's scan kit; a web build has none. */
  async scanWithHuawei(): Promise<string | null> {
    this.log.warning('Huawei scan kit is not available in this build');
    return null;
  }
}
