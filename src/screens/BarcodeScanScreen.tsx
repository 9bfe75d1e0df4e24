import { useRef } from 'react';
import { ScanCodePage } from '../gui/ScanCodePage';
import { useLocalizations } from '../l10n/useLocalizations';
import type { ScannedCode } from '../platform/CodeScanner';
import { usePage } from '../toolkit';
import { closeOwnPage } from './closeOwnPage';

/**
 * Route "/barcode_scan": the camera until the first code with text, which the screen closes with; the
 * close button closes with nothing. Codes without text and scanner errors are passed over. It closes
 * once, so a burst of detections cannot close the screen beneath.
 */
export function BarcodeScanScreen() {
  const loc = useLocalizations();
  const page = usePage();
  const closed = useRef(false);
  const close = (value?: string) => {
    if (closed.current) return;
    closed.current = true;
    closeOwnPage(page, value);
  };
  const onBarcodeScanned = (codes: readonly ScannedCode[]) => {
    const text = codes[0]?.rawValue;
    if (text) close(text);
  };
  return (
    <ScanCodePage
      title={loc.scanCode}
      onDetect={onBarcodeScanned}
      onError={() => undefined}
      onClose={() => close()}
    />
  );
}
