/**
 * Several choices in a rounded box, each with a tick box. Ticking adds a choice at the end of the
 * selection, unticking removes it, and the whole selection is reported after each change. A field that
 * is not editable does not open and reports nothing.
 */
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { Box, Checkbox, ListItemText, MenuItem, Select } from '@mui/material';
import { alpha } from '@mui/material/styles';

export function StyledMultiSelectField({
  options,
  selectedValues,
  onChanged,
  hint,
  isEditable,
  labelledBy,
}: {
  options: readonly string[];
  selectedValues: readonly string[];
  onChanged: (values: string[]) => void;
  hint: string;
  isEditable: boolean;
  labelledBy?: string;
}) {
  const report = isEditable ? onChanged : () => {};
  return (
    <Box
      sx={(theme) => ({
        borderRadius: 2,
        border: '1.5px solid',
        borderColor: isEditable ? alpha(theme.palette.primary.main, 0.5) : theme.palette.grey[400],
        bgcolor: isEditable ? 'common.white' : theme.palette.grey[100],
      })}
    >
      <Select<string[]>
        multiple
        fullWidth
        variant="standard"
        disableUnderline
        displayEmpty
        value={[...selectedValues]}
        open={isEditable ? undefined : false}
        readOnly={!isEditable}
        onChange={(e) => {
          const v = e.target.value;
          report(typeof v === 'string' ? v.split(',') : v);
        }}
        IconComponent={(props) => (
          <KeyboardArrowDown {...props} sx={{ color: isEditable ? 'primary.main' : 'grey.500' }} />
        )}
        renderValue={(selected) =>
          selected.length === 0 ? (
            <Box component="span" sx={{ color: 'text.disabled' }}>
              {hint}
            </Box>
          ) : (
            selected.join(' , ')
          )
        }
        SelectDisplayProps={{ 'aria-labelledby': labelledBy }}
        sx={{ px: 1.5, py: 0.5, fontSize: 16, color: isEditable ? 'text.primary' : 'text.secondary' }}
        MenuProps={{ slotProps: { paper: { sx: { borderRadius: 2, bgcolor: 'common.white' } } } }}
      >
        {options.map((option, i) => (
          <MenuItem key={`${i}:${option}`} value={option}>
            <Checkbox checked={selectedValues.includes(option)} size="small" />
            <ListItemText primary={option} />
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
