import { DistanceLookupParameters } from '../functions/DistanceLookupParameters';
import { DistanceLookupUtil } from '../functions/DistanceLookupUtil';
import { NadLookupUtil } from '../functions/NadLookupUtil';
import { TableLookupParameters } from '../functions/TableLookupParameters';
import { TableLookupUtil } from '../functions/TableLookupUtil';
import { WithinPolygonParameters } from '../functions/WithinPolygonParameters';
import { WithinPolygonUtil } from '../functions/WithinPolygonUtil';
import { LocationManager } from '../location/LocationManager';
import type { FeatureFormLookups } from './FeatureEditScreenState';

/** Parameters the form hands back are the ones this port's own `parse` made. */
function own<T>(params: object, type: abstract new (...args: never[]) => T): T {
  if (!(params instanceof type)) throw new TypeError(`Lookup parameters of another kind: ${String(params)}`);
  return params;
}

/**
 * The form's lookups in the running app. The device's position comes from the standard location
 * manager, on every device; each lookup is made afresh per use, as its logger and state are its own.
 */
export const featureFormLookups: FeatureFormLookups = {
  getLocation: () => LocationManager.instance.getLocation(),
  distance: {
    parse: (text) => new DistanceLookupUtil().parse(text),
    getDistanceLookupItems: (point, isOffline, params) =>
      new DistanceLookupUtil().getDistanceLookupItems(
        point,
        isOffline,
        own(params, DistanceLookupParameters),
      ),
  },
  table: {
    parse: (text) => new TableLookupUtil().parse(text),
    getItems: (isOffline, params, variables) =>
      new TableLookupUtil().getItems(isOffline, own(params, TableLookupParameters), variables),
    getDefaultValue: (items, params, isNew) =>
      new TableLookupUtil().getDefaultValue(items, own(params, TableLookupParameters), isNew),
  },
  nad: {
    hasNadFields: (fields) => new NadLookupUtil().hasNadFields(fields),
    performNadLookup: (latitude, longitude) => new NadLookupUtil().performNadLookup(latitude, longitude),
    parse: (text) => new NadLookupUtil().parse(text),
    valueForField: (address, alias) => new NadLookupUtil().valueForField(address, alias),
  },
  withinPolygon: {
    parse: (text) => new WithinPolygonUtil().parse(text),
    lookup: (isOffline, params, latitude, longitude) =>
      new WithinPolygonUtil().lookup(isOffline, own(params, WithinPolygonParameters), latitude, longitude),
  },
};
