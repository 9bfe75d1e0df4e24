/** A read-only box showing a caption, with icon buttons at its end; a tap on the box does what `onTap` does. */
import { IconButton, InputAdornment, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { fieldCaptionId } from './FieldCaption';

export interface BoxButton {
  readonly label: string;
  readonly icon: ReactNode;
  onClick(): void;
}

export function TapTextBox({
  name,
  text,
  hint,
  onTap,
  buttons,
  bold = false,
}: {
  /** The field's name, which also names its caption. */
  name: string;
  text: string;
  hint: string;
  onTap: () => void;
  buttons: readonly BoxButton[];
  bold?: boolean;
}) {
  return (
    <TextField
      fullWidth
      name={name}
      value={text}
      placeholder={hint}
      onClick={onTap}
      sx={{ '& input': { fontWeight: bold ? 700 : 400, cursor: 'pointer' } }}
      slotProps={{
        htmlInput: { readOnly: true, 'aria-labelledby': fieldCaptionId(name) },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {buttons.map((b, i) => (
                <IconButton
                  key={b.label}
                  aria-label={b.label}
                  edge={i === buttons.length - 1 ? 'end' : false}
                  onClick={(e) => {
                    e.stopPropagation();
                    b.onClick();
                  }}
                >
                  {b.icon}
                </IconButton>
              ))}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
