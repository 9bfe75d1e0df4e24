/**
 * The form's text box for every field that no other control claims. It starts from the given value and
 * reports the whole text when it loses the focus (the keyboard's done key also ends the editing);
 * nothing is reported while typing. A later change of the given value does not reach it.
 */
import { TextField } from '@mui/material';
import { useRef, useState } from 'react';
import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import { FieldUtil } from '../util/FieldUtil';
import { fieldCaptionId } from './FieldCaption';

export type KeyboardType = 'number' | 'decimal' | 'text';

/** A whole-number field gets digits only, a decimal field digits and a point, others the text keyboard. */
export function determineKeyboardType(
  templateField: EditTemplateField,
  field: EditTemplateFieldField,
): KeyboardType {
  const util = new FieldUtil(templateField, field);
  if (util.isNumeric()) return 'number';
  if (util.isDecimal()) return 'decimal';
  return 'text';
}

/** A character field holds one character; else the field's size when above 0; else no limit (null). */
export function determineMaxLen(
  templateField: EditTemplateField,
  field: EditTemplateFieldField,
): number | null {
  if (new FieldUtil(templateField, field).isCharacter()) return 1;
  return field.fieldSize > 0 ? field.fieldSize : null;
}

const INPUT_MODE: Record<KeyboardType, 'numeric' | 'decimal' | 'text'> = {
  number: 'numeric',
  decimal: 'decimal',
  text: 'text',
};

export function MyTextField({
  templateField,
  field,
  value,
  onChanged,
}: {
  templateField: EditTemplateField;
  field: EditTemplateFieldField;
  value: string | null;
  onChanged: (text: string) => void;
}) {
  const [fixed] = useState(() => ({
    keyboard: determineKeyboardType(templateField, field),
    maxLen: determineMaxLen(templateField, field),
    initial: value ?? '',
  }));
  const [length, setLength] = useState(fixed.initial.length);
  const input = useRef<HTMLTextAreaElement | HTMLInputElement | null>(null);
  const { keyboard, maxLen } = fixed;
  return (
    <TextField
      fullWidth
      multiline
      name={field.fieldName}
      defaultValue={fixed.initial}
      disabled={!field.editable}
      inputRef={input}
      helperText={maxLen !== null ? `${length}/${maxLen}` : undefined}
      onInput={(e) => {
        const box = e.target as HTMLTextAreaElement;
        // Pasted or composed text can pass the limit: it is cut back to it.
        if (maxLen !== null && box.value.length > maxLen) box.value = box.value.slice(0, maxLen);
        setLength(box.value.length);
      }}
      onBlur={(e) => onChanged(e.target.value)}
      onKeyDown={(e) => {
        // A number box has no line breaks: its enter key ends the editing, which reports on the blur.
        if (e.key === 'Enter' && keyboard !== 'text') {
          e.preventDefault();
          input.current?.blur();
        }
      }}
      slotProps={{
        htmlInput: {
          inputMode: INPUT_MODE[keyboard],
          enterKeyHint: keyboard === 'text' ? 'enter' : 'done',
          ...(maxLen !== null ? { maxLength: maxLen } : {}),
          'aria-labelledby': fieldCaptionId(field.fieldName),
        },
      }}
    />
  );
}
