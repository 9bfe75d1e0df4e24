/**
 * A layer of generated points for large offline packages: deterministic, about 400 bytes of
 * properties per point, laid out in rows over Prince Albert. Added to the "Default" and
 * "Water services" workspaces of account 1 when the server starts with `generatedPoints`.
 */
import type { Db, Feature, Field } from './model';
import { makeLayer } from './seed';

/**
 * Serves both as the layer's id and as the workspaces' reference to it, so it must not clash with
 * the id of a seeded layer.
 */
export const LAYER_SURVEY_POINTS = 120;

/**
 * The names must match the property keys written by generatedPoint. The rows mix strings and
 * numbers, hence the casts; only "double" fields get decimals, always 2.
 */
const FIELDS: Field[] = [
  ['point_id', 'Point id', 'int', 0],
  ['point_code', 'Code', 'string', 20],
  ['surveyor', 'Surveyor', 'string', 60],
  ['survey_date', 'Survey date', 'date', 0],
  ['height_m', 'Height (m)', 'double', 0],
  ['accuracy_m', 'Accuracy (m)', 'double', 0],
  ['monument', 'Monument', 'string', 40],
  ['condition', 'Condition', 'string', 20],
  ['remarks', 'Remarks', 'string', 250],
].map(([fieldName, fieldCaption, fieldType, fieldSize]) => ({
  fieldName: fieldName as string,
  fieldCaption: fieldCaption as string,
  fieldType: fieldType as string,
  fieldSize: fieldSize as number,
  fieldDecimals: fieldType === 'double' ? 2 : null,
}));

/**
 * Surveyors and monuments are both picked with i % 4, so a given surveyor always appears with the
 * same monument. Changing the length of one list breaks that pairing and changes the generated
 * data.
 */
const SURVEYORS = ['T. Mokoena', 'P. van der Merwe', 'A. Jacobs', 'L. Daniels'];
const MONUMENTS = ['Iron peg', 'Concrete beacon', 'Brass plug', 'Nail in kerb'];
/**
 * Picked with (i * 7) % 4, which visits the indexes 0, 3, 2, 1 in turn. All four conditions
 * therefore occur equally often, in a different order from the other lists.
 */
const CONDITIONS = ['Good', 'Fair', 'Disturbed', 'Missing'];

/** Point `i` of the layer: the same for every run. */
export function generatedPoint(i: number): Feature {
  // Points fill rows of 1000, running east and then south: i = 2500 gives column 500 and row 2,
  // which is longitude 22.03 and latitude -33.20706.
  const column = i % 1000;
  const row = Math.floor(i / 1000);
  // Rounding to six decimals removes floating-point tails, which keeps the coordinates short in
  // packages.
  const lon = Math.round((22.015 + column * 0.00003) * 1e6) / 1e6;
  const lat = Math.round((-33.207 - row * 0.00003) * 1e6) / 1e6;
  // Stays within 1 to 28, so the date is valid: i = 27 gives day 28 and i = 28 starts again at day
  // 1.
  const day = 1 + (i % 28);
  return {
    type: 'Feature',
    id: `survey_points.${i + 1}`,
    geometry: { type: 'Point', coordinates: [lon, lat] },
    properties: {
      point_id: i + 1,
      point_code: `SP-${String(i + 1).padStart(6, '0')}`,
      surveyor: SURVEYORS[i % SURVEYORS.length],
      survey_date: `2024-03-${String(day).padStart(2, '0')}`,
      height_m: Math.round((640 + (i % 97) * 0.37) * 100) / 100,
      accuracy_m: Math.round((0.01 + (i % 13) * 0.004) * 1000) / 1000,
      monument: MONUMENTS[i % MONUMENTS.length],
      condition: CONDITIONS[(i * 7) % CONDITIONS.length],
      remarks:
        `Control point ${i + 1} of the Prince Albert town survey, row ${row + 1}, column ${column + 1}. ` +
        'Re-observed with RTK GNSS; coordinates adjusted to the Hartebeesthoek94 datum, Lo23 projection. ' +
        'Access from the street side; keep clear of the stormwater channel.',
    },
    geometryName: 'the_geom',
  };
}

/** Adds the layer with `count` points to the seeded data. */
export function addGeneratedPoints(db: Db, count: number): void {
  // Without points, neither the layer nor the workspace references are added.
  if (count <= 0) return;
  // Point ids run from 1 to count, so the next feature a client adds gets count + 1. Nothing here
  // looks for an existing layer with this id, so call it once per set of data.
  db.layers.push({
    layer: makeLayer({
      layerId: LAYER_SURVEY_POINTS,
      layerCaption: 'Survey points',
      layerDescription: 'Generated control points',
      primaryField: 'point_id',
      geometryType: 'Point',
      layerOrder: 50,
      layerGroup: 'Survey',
    }),
    fields: FIELDS,
    filters: [],
    indexes: [],
    editTemplates: [],
    legend: [],
    typeName: 'survey_points',
    nextPrimaryId: count + 1,
    features: Array.from({ length: count }, (_, i) => generatedPoint(i)),
  });
  // The layer is listed but switched off at first. A workspace that is not present is simply
  // skipped.
  for (const workspace of db.workspaces)
    if (workspace.workspaceId === 1 || workspace.workspaceId === 2)
      workspace.layers.push({ layerId: LAYER_SURVEY_POINTS, visibility: false });
}
