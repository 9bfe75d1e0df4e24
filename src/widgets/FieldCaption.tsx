import type { EditTemplateField, EditTemplateFieldField } from '../api/model/EditTemplateField';
import { HtmlText } from './HtmlText';

/** The id of a field's caption, which names the field's control. */
export function fieldCaptionId(fieldName: string): string {
  return `field-caption-${fieldName.replace(/\s/g, '_')}`;
}

/** A form field's caption: the server's text (it may hold formatting), with "*" before a required one. */
export function FieldCaption({
  templateField,
  field,
}: {
  templateField: EditTemplateField;
  field: EditTemplateFieldField;
}) {
  const html = `${templateField.nillable === false ? '*' : ''}${field.fieldCaption}`;
  return (
    <span id={fieldCaptionId(field.fieldName)}>
      <HtmlText html={html} sx={{ fontWeight: 700 }} />
    </span>
  );
}
