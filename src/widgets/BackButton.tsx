import ArrowBack from '@mui/icons-material/ArrowBack';
import { IconButton } from '@mui/material';
import { navigatorKey } from '../appKeys';

/** The app bar's Back: leaves the screen as the device's Back does, asking the screen's guard first. */
export function BackButton() {
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Back"
      onClick={() => void navigatorKey.currentState?.maybePop()}
    >
      <ArrowBack />
    </IconButton>
  );
}
