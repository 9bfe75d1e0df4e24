/*
 * Shows the signature page: a drawing canvas under a bar with Back, Clear and Done. Once the
 * canvas is mounted, attachPad wraps it in a SignaturePad and hands the state a small controller,
 * through which the Clear and Done buttons reach the strokes. The state stores them as a PNG and
 * closes the page with the file's path. On unmount the controller is taken back before the pad is
 * detached.
 */
import Check from '@mui/icons-material/Check';
import Clear from '@mui/icons-material/Clear';
import { Box, IconButton } from '@mui/material';
import SignaturePad from 'signature_pad';
import { useEffect, useRef } from 'react';
import { useLocalizations } from '../l10n/useLocalizations';
import { usePage, useScreenState } from '../toolkit';
import { BackButton } from '../widgets/BackButton';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { closeOwnPage } from './closeOwnPage';
import { type SignatureController, signatureScreenDeps, SignatureScreenState } from './SignatureScreenState';

/** A black pen 5 pixels wide (the pad's widths are half a stroke) on white, which the PNG keeps. */
const PAD_OPTIONS = {
  penColor: 'rgb(0, 0, 0)',
  minWidth: 2.5,
  maxWidth: 2.5,
  backgroundColor: 'rgb(255, 255, 255)',
};

/**
 * Decodes the base64 part after the comma; atob gives one character per byte, so
 * "data:image/png;base64,AAEC" becomes the bytes 0, 1, 2.
 */
function dataUrlBytes(url: string): Uint8Array {
  const binary = atob(url.slice(url.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The pad over a canvas scaled by the device pixel ratio; a resize redraws the strokes kept. */
function attachPad(canvas: HTMLCanvasElement): { controller: SignatureController; detach(): void } {
  const pad = new SignaturePad(canvas, PAD_OPTIONS);
  const fit = () => {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = Math.round(canvas.offsetWidth * ratio);
    const height = Math.round(canvas.offsetHeight * ratio);
    // Setting a canvas size wipes the drawing even when the size is unchanged, so an equal size is
    // left alone. That also covers the observer's first report, which follows right after
    // observing.
    if (width === canvas.width && height === canvas.height) return;
    // The strokes must be read out before the resize, which clears the bitmap and resets the
    // transform. They are in CSS pixels, so they fit again once the scale is set: at ratio 2 a
    // canvas 300 pixels wide gets 600 backing pixels.
    const strokes = pad.toData();
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.fromData(strokes);
  };
  fit();
  const observer = new ResizeObserver(fit);
  observer.observe(canvas);
  return {
    controller: {
      isEmpty: () => pad.isEmpty(),
      clear: () => pad.clear(),
      toPngBytes: async () => (pad.isEmpty() ? null : dataUrlBytes(pad.toDataURL('image/png'))),
    },
    detach: () => {
      observer.disconnect();
      pad.off();
    },
  };
}

/** Route "/signature": draw, clear, and Done, which answers the saved PNG's path. */
export function SignatureScreen() {
  const loc = useLocalizations();
  const page = usePage();
  const canvas = useRef<HTMLCanvasElement>(null);
  const state = useScreenState(
    () => new SignatureScreenState(signatureScreenDeps((path) => closeOwnPage(page, path))),
  );
  useEffect(() => {
    if (!canvas.current) return;
    const attached = attachPad(canvas.current);
    state.signatureController = attached.controller;
    return () => {
      state.signatureController = null;
      attached.detach();
    };
  }, [state]);
  return (
    <ScreenScaffold
      title={loc.signature}
      leading={<BackButton />}
      actions={
        <>
          <IconButton color="inherit" aria-label="Clear" onClick={() => state.onClearPressed()}>
            <Clear />
          </IconButton>
          <IconButton
            color="inherit"
            aria-label="Done"
            disabled={state.isSaving}
            onClick={() => void state.onDonePressed()}
          >
            <Check />
          </IconButton>
        </>
      }
    >
      <Box sx={{ flex: 1, position: 'relative', bgcolor: 'common.white' }}>
        <canvas
          ref={canvas}
          aria-label="Signature pad"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' }}
        />
      </Box>
    </ScreenScaffold>
  );
}
