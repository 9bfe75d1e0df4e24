import type { AttributesResult } from '../api/model/attributeMessages';
import type { Feature } from '../api/model/Feature';
import { TextUtil } from '../base/TextUtil';

/**
 * One item of the layer data list: the feature, and its values by field caption in the page's field
 * order. Fields without a value have no entry; of two fields with one caption, the later's value stands
 * in the place of the first.
 */
export class DataRecord {
  constructor(
    readonly feature: Feature,
    readonly values: ReadonlyMap<string, string>,
  ) {}

  /** One record per feature of the page, in order. */
  static createItems(result: AttributesResult): DataRecord[] {
    return result.geomResult.features.map((feature) => {
      const values = new Map<string, string>();
      for (const field of result.fields) {
        const value = feature.properties?.[field.fieldName];
        if (value !== null && value !== undefined)
          values.set(field.fieldCaption, TextUtil.valueToText(value));
      }
      return new DataRecord(feature, values);
    });
  }

  /** The first entry, when its text is not empty. */
  get title(): { caption: string; text: string } | null {
    const first = this.values.entries().next();
    if (first.done || first.value[1] === '') return null;
    return { caption: first.value[0], text: first.value[1] };
  }

  /** The later entries whose text is not empty. */
  get details(): { caption: string; text: string }[] {
    return [...this.values.entries()]
      .slice(1)
      .filter(([, text]) => text !== '')
      .map(([caption, text]) => ({ caption, text }));
  }
}
