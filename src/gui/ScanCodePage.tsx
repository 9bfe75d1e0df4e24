/*
 * Puts a title bar with a close button above the camera view and hands the detection handlers
 * through unchanged. The page does not close itself after a detection; that is up to the caller.
 */
import Close from '@mui/icons-material/Close';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { type CodeScannerHandlers, CodeScannerView } from './CodeScannerView';

/** The full-screen scanner page: its title ("Scan Code") with a close button above the camera view. */
export function ScanCodePage({
  onClose,
  title = 'Scan Code',
  ...handlers
}: CodeScannerHandlers & { onClose(): void; title?: string }) {
  // The column has the height of the window, so the camera view, which has `flex: 1`, fills what
  // the bar leaves.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {title}
          </Typography>
          <IconButton color="inherit" edge="end" aria-label="close" onClick={onClose}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      <CodeScannerView {...handlers} />
    </Box>
  );
}
