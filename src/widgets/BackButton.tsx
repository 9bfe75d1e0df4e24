import ArrowBack from '@mui/icons-material/ArrowBack';
import { IconButton } from '@mui/material';
import { navigatorKey } from '../appKeys';

/** The app bar's back arrow: goes Back as the device's button does, asking the screen's guard first. */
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
