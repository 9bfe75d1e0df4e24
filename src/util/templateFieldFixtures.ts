// Tests: template fields of the feature form, built through the server record's reader.
import { EditTemplateField } from '../api/model/EditTemplateField';

export interface FieldOptions {
  caption?: string;
  /**
   * Left out, the size becomes 0, which ValidationUtil.fieldFailure takes as no length limit.
   */
  size?: number;
  visible?: boolean;
  editable?: boolean;
  required?: boolean;
  lookupValues?: string | null;
  isMultiSelect?: boolean;
  defaultValue?: string | null;
  calculated?: string | null;
  hideEditExpr?: string | null;
  disabledEditExpr?: string | null;
  blankEditExpr?: string | null;
  /**
   * Null counts as left out and becomes 0; this sets the template's own limit, while the layer
   * field below it stays at 0 to 1.
   */
  minOccurs?: number | null;
  maxOccurs?: number | null;
}

/**
 * Shared by all tests that load this module and never reset, so tests should compare ids with each
 * other, not with fixed numbers.
 */
let nextId = 1;

/** A template field over a layer field of that name and type. */
export function templateField(
  fieldName: string,
  fieldType = 'text',
  o: FieldOptions = {},
): EditTemplateField {
  // One number serves as template field id, layer field id and field order, so fields are ordered
  // as they were created.
  const id = nextId++;
  // Required is expressed as its opposite, and the same value goes into both the template and the
  // layer record so that they agree.
  const nillable = !(o.required ?? false);
  return EditTemplateField.fromJson({
    editTemplateFieldId: id,
    copyable: true,
    lookupValues: o.lookupValues ?? null,
    isMultiSelect: o.isMultiSelect ?? false,
    javaValidation: null,
    defaultValue: o.defaultValue ?? null,
    minOccurs: o.minOccurs ?? 0,
    maxOccurs: o.maxOccurs ?? null,
    nillable,
    hideEditExpr: o.hideEditExpr ?? null,
    disabledEditExpr: o.disabledEditExpr ?? null,
    blankEditExpr: o.blankEditExpr ?? null,
    calculated: o.calculated ?? null,
    editTemplateFieldField: {
      fieldId: id,
      fieldName,
      fieldCaption: o.caption ?? fieldName,
      fieldDescription: fieldName,
      fieldOrder: id,
      fieldType,
      fieldSize: o.size ?? 0,
      fieldDecimals: null,
      visible: o.visible ?? true,
      searchable: false,
      editable: o.editable ?? true,
      exportable: true,
      minOccurs: 0,
      maxOccurs: 1,
      nillable,
    },
  });
}
