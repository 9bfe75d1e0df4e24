/*
 * Draws one captioned checkbox row. The caller owns the value: a click only reports the wanted
 * state, and `checked` has to come back changed for the tick to move.
 */
import { Box, Checkbox, Typography } from '@mui/material';

/** A label at the start and a checkbox at the end. */
export function CheckboxRow({
  label,
  checked,
  disabled = false,
  onChange,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
      <Typography>{label}</Typography>
      <Checkbox
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}
