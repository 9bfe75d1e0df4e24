/*
 * Lays out one field as a column with its caption on top and its control at full width below. The
 * caption comes from the builder, and the control from FieldControlView or, for row 10, from the
 * builder as well.
 */
import { Box } from '@mui/material';
import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import type { FieldControl } from '../util/FieldDispatch';
import type { FieldBuilderUtil, FieldBuildContext } from './FieldBuilderUtil';
import { type FieldChangeHandlers, FieldControlView } from './FieldControlView';

/** One field of the flat form: its caption, an 8-point gap, its control, a 48-point gap. */
export function FlatFieldEntry({
  templateField,
  field,
  visible,
  control,
  builder,
  handlers,
}: {
  context: FieldBuildContext;
  templateField: EditTemplateField;
  field: EditTemplateFieldField;
  visible: boolean;
  control: FieldControl;
  builder: FieldBuilderUtil;
  /**
   * Not used for row 10: there the builder works out the control from its own form state and
   * reports to its own handler.
   */
  handlers: FieldChangeHandlers;
}) {
  // A hidden field leaves out its gaps too, so it takes no space in the form.
  if (!visible) return null;
  return (
    <Box
      data-field={field.fieldName}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {builder.buildFieldCaption(templateField, field)}
      <Box sx={{ height: 8 }} />
      <Box sx={{ width: '100%' }}>
        {control.row === 10 ? (
          builder.buildTableLookupField(templateField, field)
        ) : (
          <FieldControlView
            key={field.fieldName}
            control={control}
            templateField={templateField}
            field={field}
            handlers={handlers}
          />
        )}
      </Box>
      <Box sx={{ height: 48 }} />
    </Box>
  );
}
