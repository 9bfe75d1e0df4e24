import type { Field } from '../api/model/Field';
import { TextUtil } from '../base/TextUtil';
import { GuiUtil } from '../gui/GuiUtil';

/** One caption and value row of the flat attribute view; both are shown through the HTML sanitiser. */
export interface InfoRow {
  /** The caption with its tags replaced by blanks. */
  readonly title: string;
  readonly value: string;
}

/** The flat attribute view's rows: one per field, in list order, whatever the properties hold. */
export class InfoWidgetState {
  static rows(fields: readonly Field[], properties: Readonly<Record<string, unknown>>): InfoRow[] {
    return fields.map((field) => ({
      title: GuiUtil.removeHtml(field.fieldCaption),
      value: InfoWidgetState.valueForField(field, properties),
    }));
  }

  /** The property named by the field, as plain text ("" when absent or null), unformatted. */
  static valueForField(field: Field, properties: Readonly<Record<string, unknown>>): string {
    return TextUtil.valueToText(properties[field.fieldName]);
  }
}
