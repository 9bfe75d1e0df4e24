// Functions that edit-template scripts may call. Evaluated in every fresh script engine after the
// geospatial library.

/** True for null, undefined, and texts that are empty or only blanks. */
function isEmpty(value) {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** The number rounded to the given count of decimals (0 when omitted); null for a non-number. */
function round(value, decimals) {
  var n = typeof value === 'string' ? parseFloat(value) : value;
  if (typeof n !== 'number' || !isFinite(n)) return null;
  var factor = Math.pow(10, decimals || 0);
  return Math.round(n * factor) / factor;
}

/** Metres between two positions given in degrees, latitude first; null when one is missing. */
function distanceBetween(lat1, lon1, lat2, lon2) {
  var values = [lat1, lon1, lat2, lon2].map(Number);
  if (
    values.some(function (v) {
      return !isFinite(v);
    })
  )
    return null;
  return turf.distance(turf.point([values[1], values[0]]), turf.point([values[3], values[2]]), {
    units: 'meters',
  });
}

/** Square metres of a polygon given as GeoJSON rings of [longitude, latitude] positions. */
function areaOfPolygon(rings) {
  return turf.area(turf.polygon(rings));
}
