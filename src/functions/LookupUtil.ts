import type { Field } from '../api/model/Field';
import { AppUtil } from '../util/AppUtil';
import { FieldUtil } from '../util/FieldUtil';

/** What the display texts read of a layer field. */
export type DisplayField = Pick<Field, 'fieldName' | 'fieldType'>;

/** Builds the display texts of the lookup fields from a feature's attributes. */
export class LookupUtil {
  /** Each listed name, in the list's order, with its value in `properties` (null when absent). */
  static getDisplayFieldValues(
    properties: Readonly<Record<string, unknown>>,
    fieldNames: readonly string[],
  ): Map<string, unknown> {
    return new Map(
      fieldNames.map((name) => [name, Object.hasOwn(properties, name) ? properties[name] : null]),
    );
  }

  /**
   * The template with every "{name}" of a key of `values` (in the map's order) replaced by the value's
   * text, taken literally. Placeholders of other names stay. A whole number of a field that `fields`
   * declares decimal or money is written with two decimals, as JSON has already dropped its ".0".
   */
  static getDisplayName(
    values: ReadonlyMap<string, unknown>,
    template: string,
    fields: readonly DisplayField[] = [],
  ): string {
    const types = new Map(fields.map((f) => [f.fieldName, f]));
    let text = template;
    for (const [name, value] of values) {
      text = text.split(`{${name}}`).join(LookupUtil.valueText(value, types.get(name)));
    }
    return text;
  }

  private static valueText(value: unknown, field: DisplayField | undefined): string {
    if (typeof value === 'number' && Number.isFinite(value) && field) {
      const kind = new FieldUtil({}, field);
      if (kind.isDecimal() || kind.isMoney()) return value.toFixed(2);
    }
    return AppUtil.ensureString(value);
  }
}
