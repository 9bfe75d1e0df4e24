import { bool, int, list, obj, text } from '../converter/kinds';
import { def, record, req } from '../converter/record';
import { EditTemplateField } from './EditTemplateField';

/** A form of a layer. */
export class EditTemplate extends record('EditTemplate', {
  editTemplateId: req(int),
  editTemplateCaption: req(text),
  /** Also carries the template's rule lines. */
  editTemplateDescription: req(text),
  editTemplateDefault: req(bool),
  editTemplateFields: def(list(obj(() => EditTemplateField)), () => []),
}) {}
