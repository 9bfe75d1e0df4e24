import { LocationManager } from '../location/LocationManager';
import type { FeatureFormLookups } from './FeatureEditScreenState';

/**
 * The form's lookups in the running app. The device's position comes from the standard location
 * manager, on every device. The table, distance, address and within-polygon lookups are not built yet:
 * each answers none here until it is wired in, so the form opens with empty lookup lists.
 */
export const featureFormLookups: FeatureFormLookups = {
  getLocation: () => LocationManager.instance.getLocation(),
  distance: {
    parse: () => null,
    getDistanceLookupItems: async () => [],
  },
  table: {
    parse: () => null,
    getItems: async () => [],
    getDefaultValue: () => null,
  },
  nad: {
    hasNadFields: () => [false, null],
    performNadLookup: async () => [],
    parse: () => null,
    valueForField: () => null,
  },
  withinPolygon: {
    parse: () => null,
    lookup: async () => null,
  },
};
