/*
 * Draws one card from its props alone and holds no state, so the caller decides what is selected
 * or busy.
 */
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { lighten } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** A large card of the workspace chooser: an icon (a ring while busy) over a bold label; a tap runs `onTap`. */
export function WorkspaceItem({
  icon,
  label,
  selected,
  busy,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  selected: boolean;
  /**
   * Swaps the icon for a ring inside the same 42-pixel-high box, so the label does not jump. It
   * does not disable the button: taps still reach `onTap`.
   */
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        width: '100%',
        height: 120,
        mb: 2,
        borderRadius: 1,
        boxShadow: 1,
        // Moves the primary colour 85% of the way to white: a channel of 100 becomes about 232.
        bgcolor: (t) => (selected ? lighten(t.palette.primary.main, 0.85) : t.palette.background.paper),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        color: 'primary.main',
      }}
    >
      <Box sx={{ height: 42, display: 'grid', placeItems: 'center', '& svg': { fontSize: 42 } }}>
        {busy ? <CircularProgress size={42} aria-label={`loading ${label}`} /> : icon}
      </Box>
      <Typography sx={{ fontWeight: 'bold', fontSize: '18pt', textAlign: 'center' }}>{label}</Typography>
    </ButtonBase>
  );
}
