/*
 * Wraps a MUI text field whose value and error belong to the caller.
 */
import { TextField } from '@mui/material';
import type { Ref } from 'react';

/** A form's text field: its prompt below, and the keyboard's enter key running `onEnter`. */
export function FormTextField(props: {
  name: string;
  label: string;
  value: string;
  /**
   * Null means no error; a single space is then shown below the field, so the form does not shift
   * when a message appears.
   */
  error: string | null;
  onChange: (value: string) => void;
  onEnter: () => void;
  type?: string;
  inputRef?: Ref<HTMLInputElement>;
  htmlInput?: Record<string, unknown>;
}) {
  return (
    <TextField
      fullWidth
      margin="normal"
      label={props.label}
      name={props.name}
      type={props.type}
      inputRef={props.inputRef}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={props.error !== null}
      helperText={props.error ?? ' '}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        // Stops the browser from also submitting a surrounding form, so `onEnter` is the one
        // action.
        e.preventDefault();
        props.onEnter();
      }}
      slotProps={{ htmlInput: props.htmlInput }}
    />
  );
}
