/*
 * Shows a colour picker in a dialog and resolves to one ARGB number. The state object owns the
 * current colour: the picker reports each change to it, and the swatch and the text readout are
 * drawn from it. Only Done closes the handle with a value; the exported function turns every close
 * without a number into the start colour.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { HsvaColorPicker } from 'react-colorful';
import { argbToCss } from '../base/argbToCss';
import { navigatorKey } from '../appKeys';
import { useLocalizations } from '../l10n/useLocalizations';
import { type DialogHandle, showDialog, useScreenState } from '../toolkit';
import { type ColorReadout, ColorPickerDialogState } from './ColorPickerDialogState';

/**
 * Gives the order of the toggle buttons; each entry is also the value passed to setReadout.
 */
const READOUTS: readonly ColorReadout[] = ['rgb', 'hsv', 'hsl'];

/**
 * An exclusive toggle group reports null when the selected button is pressed again. The change
 * handler ignores that null, so one notation stays selected.
 */
function ColorPickerDialog({ start, handle }: { start: number; handle: DialogHandle }) {
  const loc = useLocalizations();
  const state = useScreenState(() => new ColorPickerDialogState(start));
  return (
    <Dialog open onClose={() => handle.close()} scroll="paper" aria-labelledby="pick-color-title">
      <DialogTitle id="pick-color-title">{loc.pickColor}</DialogTitle>
      <DialogContent dividers>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <HsvaColorPicker color={state.hsva} onChange={(hsva) => state.pick(hsva)} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              data-testid="picked-color"
              sx={{ width: 24, height: 24, border: 1, borderColor: 'divider' }}
              style={{ backgroundColor: argbToCss(state.argb) }}
            />
            <Typography data-testid="color-readout" sx={{ fontFamily: 'monospace' }}>
              {state.readoutText}
            </Typography>
          </Box>
          <ToggleButtonGroup
            size="small"
            exclusive
            value={state.readout}
            onChange={(_, value: ColorReadout | null) => value && state.setReadout(value)}
          >
            {READOUTS.map((r) => (
              <ToggleButton key={r} value={r}>
                {r.toUpperCase()}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>{loc.cancel}</Button>
        <Button onClick={() => handle.close(state.done())}>{loc.done}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for a colour, starting at `start` (ARGB). Done gives the colour picked last (the start when none
 * was picked); Cancel and any other close give the start.
 */
export async function showColorPickerDialog(start: number): Promise<number> {
  const navigator = navigatorKey.currentState;
  // With no navigator mounted there is nowhere to show the dialog, so the caller gets its own
  // colour back.
  if (!navigator) return start;
  const result = await showDialog<number>(navigator, (handle) => (
    <ColorPickerDialog start={start} handle={handle} />
  ));
  // The type is tested, not truthiness, because 0 (fully transparent black) is a valid pick: a
  // result of 0 is returned as 0, while undefined gives start.
  return typeof result === 'number' ? result : start;
}
