/*
 * Ties a scanning session to the life of a video element and passes detected codes and errors on
 * to the caller. The session starts once, and a ref leads its callbacks to the handlers of the
 * latest render.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import type { ScannedCode } from '../platform/CodeScanner';
import { Platform } from '../platform/Platform';

export interface CodeScannerHandlers {
  onDetect(codes: readonly ScannedCode[]): void;
  onError(error: unknown): void;
}

/** The live camera view with code detection; the camera runs while the view is shown. */
export function CodeScannerView(props: CodeScannerHandlers) {
  const video = useRef<HTMLVideoElement>(null);
  const handlers = useRef(props);
  // Without a dependency list this runs after every render, so new handlers take effect without
  // restarting the camera.
  useEffect(() => {
    handlers.current = props;
  });
  // Effects run after the element is attached, so `video.current` is set here. The empty list
  // keeps re-renders from opening a second session.
  useEffect(() => {
    const session = Platform.codeScanner.start(video.current, {
      onDetect: (codes) => handlers.current.onDetect(codes),
      onError: (e) => handlers.current.onError(e),
    });
    // Without this the session would outlive the view.
    return () => session.stop();
  }, []);
  // Mobile browsers generally start a video by themselves only when it is muted, and `playsInline`
  // keeps it within the page.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: 'black', overflow: 'hidden' }}>
      <video
        ref={video}
        aria-label="camera"
        muted
        playsInline
        autoPlay
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </Box>
  );
}
