/** The parts of a feature and of a template field that the default values need. */
export interface FeatureWithProperties {
  properties?: Record<string, unknown> | null;
}

export interface FieldWithDefault {
  readonly fieldName: string;
  readonly defaultValue?: string | null;
}

/** Attribute helpers. */
export class PropertyUtil {
  /**
   * Gives a new feature its template's default values: every field's name gets a key, holding the
   * field's default value or null when it has none. A feature without properties gets an empty map first.
   */
  static populateDefaultPropertyValues(
    feature: FeatureWithProperties,
    fields: readonly FieldWithDefault[],
  ): void {
    feature.properties ??= {};
    for (const field of fields) feature.properties[field.fieldName] = field.defaultValue ?? null;
  }
}
