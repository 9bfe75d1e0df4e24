/*
 * Shows a running task in a strip fixed to the bottom of the window. It holds no state: texts and
 * amount come from the caller at each render, and the cancel button only calls back, so removing
 * the panel is up to the caller.
 */
import Close from '@mui/icons-material/Close';
import { Box, IconButton, LinearProgress, Paper, Tooltip, Typography } from '@mui/material';

/** The busy panel over the bottom of the admin screen: label, percentage, cancel and the bar. */
export function ExportProgressPanel({
  label,
  progress,
  percentText,
  cancelTooltip,
  onCancel,
}: {
  label: string;
  /** 0..1, or null for a running bar without an amount. */
  progress: number | null;
  /**
   * Drawn as given and not worked out from `progress`, so the caller has to keep the two in step.
   */
  percentText: string;
  cancelTooltip: string;
  onCancel: () => void;
}) {
  // The bar counts to 100: 0.425 is drawn as 42.5, and 1.2 is held at 100.
  return (
    <Paper
      elevation={8}
      role="status"
      aria-label={label}
      sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, p: 2, zIndex: (t) => t.zIndex.appBar }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {label}
        </Typography>
        <Typography variant="body2" data-testid="export-percent">
          {percentText}
        </Typography>
        <Tooltip title={cancelTooltip}>
          <IconButton size="small" aria-label={cancelTooltip} onClick={onCancel} sx={{ ml: 2 }}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      <LinearProgress
        sx={{ mt: 1 }}
        variant={progress === null ? 'indeterminate' : 'determinate'}
        value={progress === null ? undefined : Math.min(100, progress * 100)}
      />
    </Paper>
  );
}
