/** Draws the control that the field dispatch chose, and sends its reports where the dispatch says. */
import { Box, Checkbox, CircularProgress, MenuItem, Select, Typography } from '@mui/material';
import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import { useLocalizations } from '../l10n/useLocalizations';
import type { ChangeRoute, FieldControl } from '../util/FieldDispatch';
import { ActionButtonField } from './ActionButtonField';
import { BarcodeField } from './BarcodeField';
import { DateField } from './DateField';
import { fieldCaptionId } from './FieldCaption';
import { GpsField } from './GpsField';
import { HtmlText } from './HtmlText';
import { MyTextField } from './MyTextField';
import { PhoneNumberField } from './PhoneNumberField';
import { PhotoField } from './PhotoField';
import { SignatureField } from './SignatureField';
import { StyledDropdownField } from './StyledDropdownField';
import { StyledMultiSelectField } from './StyledMultiSelectField';

/** The form's handlers that the controls report to. */
export interface FieldChangeHandlers {
  /**
   * The three `void change(...)` style calls below do not wait for a handler's promise, so a
   * control redraws without waiting for the store.
   */
  storeFieldValue(name: string, value: string): void;
  storeFieldValueAndCalculate(name: string, value: string): void;
  onFieldValueChanged(name: string, value: unknown): Promise<void>;
  onDropdownValueChanged(name: string, value: unknown): Promise<void>;
  onNadLookupDropdownValueChanged(name: string, value: string | null): Promise<void>;
}

/**
 * Binds the field's name to the handler that the route stands for, so a control passes only its
 * new text. The result is null for a route without a case, and the `send?.` calls then report
 * nothing.
 */
function sender(
  handlers: FieldChangeHandlers,
  change: ChangeRoute,
  name: string,
): ((value: string) => void) | null {
  switch (change) {
    case 'store':
      return (v) => handlers.storeFieldValue(name, v);
    case 'storeAndCalculate':
      return (v) => handlers.storeFieldValueAndCalculate(name, v);
    case 'fieldChange':
      return (v) => void handlers.onFieldValueChanged(name, v);
    case 'dropdownChange':
      return (v) => void handlers.onDropdownValueChanged(name, v);
    case 'nadChange':
      return (v) => void handlers.onNadLookupDropdownValueChanged(name, v);
    default:
      return null;
  }
}

/** The "None" entry of the address drop-down, which stands for no address. */
const NO_ADDRESS = '\u0000none';

/**
 * Chooses the component by `control.kind` and holds no value itself: a change goes out through the
 * handlers, and the new value is seen when the form renders again with a new `control`.
 */
export function FieldControlView({
  control,
  templateField,
  field,
  handlers,
}: {
  control: FieldControl;
  templateField: EditTemplateField;
  field: EditTemplateFieldField;
  handlers: FieldChangeHandlers;
}) {
  const loc = useLocalizations();
  const name = field.fieldName;
  const send = sender(handlers, control.change, name);
  // The id that FieldCaption gives its span, so the caption of the same field must be on the page
  // for the name to resolve. Spaces are replaced because aria-labelledby reads them as separators
  // between ids: "Meter no" gives "field-caption-Meter_no".
  const labelledBy = fieldCaptionId(name);
  switch (control.kind) {
    // The pre-wrap style keeps the line breaks and runs of spaces of the stored text, which HTML
    // would otherwise collapse.
    case 'readOnlyText':
      return (
        <Typography
          variant="body1"
          aria-labelledby={labelledBy}
          sx={{ textAlign: 'left', whiteSpace: 'pre-wrap' }}
        >
          {control.text}
        </Typography>
      );
    case 'barcode':
      return <BarcodeField field={field} value={control.value} onChanged={(t) => send?.(t)} />;
    case 'phone':
      return <PhoneNumberField field={field} value={control.value} onChanged={(t) => send?.(t)} />;
    case 'photo':
      return <PhotoField field={field} value={control.value} onChanged={(t) => send?.(t)} />;
    case 'signature':
      return <SignatureField field={field} value={control.value} onChanged={(t) => send?.(t)} />;
    // The button gets no `onChanged`, so nothing it does is reported through `send`.
    case 'actionButton':
      return (
        <ActionButtonField
          templateField={templateField}
          field={field}
          properties={control.properties}
          isOffline={control.isOffline}
        />
      );
    case 'progress':
      return <CircularProgress size={24} aria-labelledby={labelledBy} />;
    case 'text':
      return (
        <MyTextField
          templateField={templateField}
          field={field}
          value={control.value}
          onChanged={(t) => send?.(t)}
        />
      );
    case 'date':
      return (
        <DateField
          templateField={templateField}
          field={field}
          value={control.value}
          onChanged={(t) => send?.(t)}
        />
      );
    case 'gps':
      return (
        <GpsField
          templateField={templateField}
          field={field}
          value={control.value}
          gpsProperty={control.gpsProperty}
          position={control.position}
          onChanged={(t) => send?.(t)}
        />
      );
    // Values travel as text, so a tick is sent as "true" and its removal as "false", never as a
    // boolean.
    case 'checkbox':
      return (
        <Checkbox
          checked={control.checked}
          onChange={(_e, checked) => send?.(checked ? 'true' : 'false')}
          slotProps={{ input: { 'aria-labelledby': labelledBy } }}
          sx={{ ml: -1.5 }}
        />
      );
    // A null `onChanged` is passed when the control is not editable or its route has no handler,
    // so both cases look the same to the drop-down.
    case 'dropdown':
      return (
        <StyledDropdownField
          fieldKey={name}
          value={control.selected}
          items={control.entries.map((e) => ({ value: e.value, child: e.label }))}
          labelledBy={labelledBy}
          onChanged={
            control.editable && send
              ? (chosen) => {
                  // `toValue` can answer null for a choice that has no value to store; that choice
                  // is dropped without a report.
                  const value = control.toValue(chosen);
                  if (value !== null) send(value);
                }
              : null
          }
        />
      );
    // The control works on a list of choices, and `toValue` turns that list into the single string
    // that `send` takes.
    case 'multiSelect':
      return (
        <StyledMultiSelectField
          options={control.options}
          selectedValues={control.selected}
          hint={loc.selectIndicator}
          isEditable={control.enabled}
          labelledBy={labelledBy}
          onChanged={(chosen) => send?.(control.toValue(chosen))}
        />
      );
    // Calls its handler directly instead of using `send`, because choosing no address must report
    // null and `send` takes only strings. An entry with a null value gets NO_ADDRESS as its menu
    // value, which keeps it apart from the '' used when nothing is selected.
    case 'nadDropdown':
      return (
        <Select
          fullWidth
          variant="standard"
          value={control.selectedId ?? ''}
          disabled={!control.enabled}
          onChange={(e) => {
            // Undoes the mapping of the menu entries: NO_ADDRESS becomes null again, and an
            // address id is passed on unchanged.
            const chosen = e.target.value as string;
            void handlers.onNadLookupDropdownValueChanged(name, chosen === NO_ADDRESS ? null : chosen);
          }}
          SelectDisplayProps={{ 'aria-labelledby': labelledBy }}
        >
          {control.entries.map((entry, i) => (
            <MenuItem key={`${i}:${entry.value}`} value={entry.value ?? NO_ADDRESS}>
              <HtmlText html={entry.label} sx={{ fontSize: 12 }} />
            </MenuItem>
          ))}
        </Select>
      );
    // A kind without a case above is drawn as an empty box, so the rest of the form still renders.
    default:
      return <Box />;
  }
}
