/*
 * Checks that filling in template defaults changes the feature passed in, since the tests read the
 * result from that same object.
 */
import { describe, expect, it } from 'vitest';
import { type FeatureWithProperties, PropertyUtil } from './PropertyUtil';

describe('PropertyUtil.populateDefaultPropertyValues', () => {
  // The default replaces a value already there: 'old' becomes 'tree'. A missing defaultValue ends
  // up as null, just like an explicit null.
  it('gives every template field a key, with its default or null, keeping other properties', () => {
    const feature: FeatureWithProperties = { properties: { kept: 1, kind: 'old' } };
    PropertyUtil.populateDefaultPropertyValues(feature, [
      { fieldName: 'kind', defaultValue: 'tree' },
      { fieldName: 'height', defaultValue: null },
      { fieldName: 'note' },
    ]);
    expect(feature.properties).toEqual({ kept: 1, kind: 'tree', height: null, note: null });
  });

  it('gives a feature without properties an empty map first', () => {
    const feature: FeatureWithProperties = { properties: null };
    PropertyUtil.populateDefaultPropertyValues(feature, []);
    expect(feature.properties).toEqual({});
  });
});
