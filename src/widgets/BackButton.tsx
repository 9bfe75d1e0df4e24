import ArrowBack from '@mui/icons-material/ArrowBack';
import { IconButton } from '@mui/material';
import { navigatorKey } from '../appKeys';

/** The app bar's back arrow: Back as the device's button does it, asking the screen's guard first. */
export function BackButton() {
  return (
    <IconButton
      color="inherit"
      edge="start"
      aria-label="Back"
      onClick={() => void navigatorKey.currentState?.maybePop()}
    >
      <ArrowBack />
    </IconButton>
  );
}
