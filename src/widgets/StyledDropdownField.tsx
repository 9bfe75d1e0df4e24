/**
 * A single choice in a rounded box. Without a change callback it is read-only: it does not open, and a
 * tap shows for one second that the field cannot be edited. It keeps no state: the form gives the
 * selection at every build.
 */
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import { Box, MenuItem, Select } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ScaffoldMessenger } from '../toolkit';

export const DROPDOWN_HINT = 'Select an option';
export const NOT_EDITABLE = 'This field is not editable';

export interface DropdownItem {
  readonly value: string;
  readonly child: ReactNode;
}

/**
 * The selection is controlled: picking an item just calls `onChanged`, and the box shows the new
 * choice once the parent passes it back as `value`. Item keys include the position, so two items
 * with equal values do not clash as React keys, but the closed box draws the first match.
 */
export function StyledDropdownField({
  value,
  items,
  onChanged,
  hint = DROPDOWN_HINT,
  isExpanded = true,
  fieldKey,
  labelledBy,
}: {
  value: string | null;
  items: readonly DropdownItem[];
  /**
   * Leaving this out and passing null both make the field read-only.
   */
  onChanged?: ((value: string) => void) | null;
  hint?: string;
  isExpanded?: boolean;
  fieldKey?: string;
  /**
   * Id of the element that names the field for screen readers.
   */
  labelledBy?: string;
}) {
  // Decides colours, opening and the tap message alike.
  const editable = typeof onChanged === 'function';
  // A value that is not among the items would be out of range for `Select`, so it is replaced by
  // the no-choice value and the hint appears. With items "a" and "b", a value of "c" shows the
  // hint, while the form's own value stays as it was.
  const shown = value !== null && items.some((i) => i.value === value) ? value : '';
  // The click handler sits on the outer box, so a tap on the padding or the arrow also brings up
  // the message.
  return (
    <Box
      data-field={fieldKey}
      onClick={editable ? undefined : () => ScaffoldMessenger.instance.showSnackBar(NOT_EDITABLE, 1000)}
      sx={(theme) => ({
        borderRadius: 2,
        border: '1.5px solid',
        borderColor: editable ? alpha(theme.palette.primary.main, 0.5) : theme.palette.grey[400],
        bgcolor: editable ? 'common.white' : theme.palette.grey[100],
        width: isExpanded ? '100%' : undefined,
      })}
    >
      <Select
        fullWidth={isExpanded}
        variant="standard"
        disableUnderline
        displayEmpty
        value={shown}
        open={editable ? undefined : false}
        readOnly={!editable}
        onChange={(e) => editable && onChanged(e.target.value as string)}
        IconComponent={(props) => (
          <KeyboardArrowDown {...props} sx={{ color: editable ? 'primary.main' : 'grey.500' }} />
        )}
        renderValue={(selected) =>
          selected === '' ? (
            <Box component="span" sx={{ color: 'text.disabled' }}>
              {hint}
            </Box>
          ) : (
            items.find((i) => i.value === selected)?.child
          )
        }
        SelectDisplayProps={{ 'aria-labelledby': labelledBy }}
        sx={{ px: 1.5, py: 0.5, fontSize: 16, color: editable ? 'text.primary' : 'text.secondary' }}
        MenuProps={{ slotProps: { paper: { sx: { borderRadius: 2, bgcolor: 'common.white' } } } }}
      >
        {items.map((item, i) => (
          <MenuItem key={`${i}:${item.value}`} value={item.value}>
            {item.child}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
