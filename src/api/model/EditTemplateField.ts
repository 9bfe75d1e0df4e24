import { bool, int, obj, text } from '../converter/kinds';
import { def, opt, record, req } from '../converter/record';

/** The layer attribute behind a form field. */
export class EditTemplateFieldField extends record('EditTemplateFieldField', {
  fieldId: req(int),
  fieldName: req(text),
  fieldCaption: req(text),
  fieldDescription: req(text),
  fieldOrder: req(int),
  fieldType: req(text),
  fieldSize: req(int),
  fieldDecimals: opt(int),
  visible: req(bool),
  searchable: req(bool),
  editable: req(bool),
  exportable: req(bool),
  minOccurs: opt(int),
  maxOccurs: opt(int),
  nillable: req(bool),
}) {}

/** One field of a form; its texts and expressions are interpreted by the form. */
export class EditTemplateField extends record('EditTemplateField', {
  editTemplateFieldId: req(int),
  copyable: req(bool),
  lookupValues: opt(text),
  isMultiSelect: def(bool, () => false),
  javaValidation: opt(text),
  defaultValue: opt(text),
  minOccurs: opt(int),
  maxOccurs: opt(int),
  nillable: req(bool),
  hideEditExpr: opt(text),
  disabledEditExpr: opt(text),
  blankEditExpr: opt(text),
  calculated: opt(text),
  editTemplateFieldField: req(obj(() => EditTemplateFieldField)),
}) {}
