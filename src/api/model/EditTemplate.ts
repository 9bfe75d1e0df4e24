import { bool, int, list, obj, text } from '../converter/kinds';
import { def, readFields, record, req } from '../converter/record';
import { EditTemplateField } from './EditTemplateField';

/** A form of a layer. */
export class EditTemplate extends record({
  editTemplateId: req(int),
  editTemplateCaption: req(text),
  /** Also carries the template's rule lines. */
  editTemplateDescription: req(text),
  editTemplateDefault: req(bool),
  editTemplateFields: def(list(obj(() => EditTemplateField)), () => []),
}) {
  static fromJson(json: unknown): EditTemplate {
    return new EditTemplate(readFields(EditTemplate.fields, json, 'EditTemplate'));
  }
}
