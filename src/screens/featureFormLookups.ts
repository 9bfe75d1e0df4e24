import type { FeatureFormLookups } from './FeatureEditScreenState';

/**
 * The form's lookups in the running app. The table, distance, address and within-polygon lookups and
 * the device's position are not built yet: each answers none here until it is wired in, so the form
 * opens with empty lookup lists and a device-position lookup falls back to the feature's point.
 */
export const featureFormLookups: FeatureFormLookups = {
  getLocation: async () => null,
  distance: {
    parse: () => null,
    getDistanceLookupItems: async () => [],
  },
  table: {
    parse: () => null,
    getItems: async () => [],
  },
  nad: {
    hasNadFields: () => [false, null],
    performNadLookup: async () => [],
  },
  withinPolygon: {
    parse: () => null,
    lookup: async () => null,
  },
};
