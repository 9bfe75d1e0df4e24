/**
 * Seed data of the demo server: the town of Prince Albert (Western Cape) on a made-up street grid,
 * with its erven, water meters, water mains, parks and street addresses.
 */
import { Bitmap, parseColor } from './images/Bitmap';
import { encodeBlockJpeg } from './images/jpeg';
import { areaSquareMetres, bboxOf, centreOf } from './geo';
import { hashPassword } from './passwords';
import type {
  Attachment,
  Db,
  DefGridLayoutNode,
  EditTemplateField,
  Feature,
  Field,
  GeomResult,
  JsonObject,
  Layer,
  LegendClass,
  NadAddress,
  Position,
  StandAddress,
  StoredAttachment,
  StoredFilter,
  StoredIndex,
  StoredLayer,
  StoredUser,
} from './model';

/**
 * A name left out here makes createSeed use the user name itself as that user's password, which is
 * also what DEMO_USERS lists as the default.
 */
export interface SeedOptions {
  /** Sign-in passwords of the demo users. */
  passwords?: { demo?: string; surveyor?: string; reader?: string };
}

/** The tenant of the demo Microsoft accounts. */
export const DEMO_TENANT_ID = '9e7b1c20-4a3d-4f5e-8b6c-7d8e9f0a1b2c';

/**
 * The tenant is the same for each account built here. A null userId leaves the account without a
 * link to a seeded user, as with the third entry in createSeed.
 */
function microsoftAccount(oid: string, username: string, displayName: string, userId: number | null) {
  return { oid, tid: DEMO_TENANT_ID, username, displayName, userId };
}

/**
 * These defaults repeat the fallback in createSeed, where a missing password becomes the user
 * name. Change one without the other and the listed password no longer signs in. The notes
 * likewise describe the roles and workspaces set in the users array.
 */
export const DEMO_USERS = [
  { userName: 'demo', defaultPassword: 'demo', note: 'one account' },
  { userName: 'surveyor', defaultPassword: 'surveyor', note: 'two accounts, role Developer' },
  {
    userName: 'reader',
    defaultPassword: 'reader',
    note: 'one account, three workspaces, no map restriction',
  },
];

/**
 * Where two water meters lie within the closest-feature margin of each other: between the meter of erf
 * 169 (South End) and the fire connection 2 m south of it. A tap there is answered with both.
 */
export const TWO_FEATURE_SPOT = { latitude: -33.219331, longitude: 22.02901, meterIds: [61, 86] };

/**
 * Layer ids also feed the field ids: templateFields and gridNode both compute layerId * 100 +
 * position + 1. Renumbering a layer therefore renumbers its fields.
 */
export const LAYER_BASE_PLAN = 1;
export const LAYER_BASE_OSM = 2;
/**
 * With id 101 the fields of this layer get the ids 10101 upward, 31 of them at present. A layer
 * has room for 99 fields before its ids run into those of the next layer number.
 */
export const LAYER_METERS = 101;
/**
 * The nearest_pipe lookup in the meter form spells this id out as 102 in its string, so a new
 * value must be entered there too; the main_material expression takes it from this constant.
 */
export const LAYER_PIPES = 102;
export const LAYER_PARKS = 103;
export const LAYER_RESERVOIRS = 104;
/**
 * The erf_no expression in the meter form holds this number as literal text, 6005, and has to be
 * changed together with the constant.
 */
export const LAYER_ERVEN = 6005;
/** A small lookup table of the streets of each suburb, for the meter form's street choice. */
export const LAYER_STREETS = 105;

/**
 * These four values are stamped unchanged on both the addresses and the stands, so the two lists
 * agree on province, municipality and office for the same erf.
 */
const MUNICIPALITY = 'WC052';
const PROVINCE = 'WC';
const SG_OFFICE = 'Cape Town';
const SG_OFFICE_NO = 1;

/** Deterministic pseudo-random numbers so every fresh seed is the same. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so a negative or fractional seed is first cut
  // to that range. The returned closure owns the state, and each call moves it on by one step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies modulo 2^32. An ordinary product of two 32-bit numbers can exceed 2^53
    // and lose its low bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1. That is why Math.floor(rnd() * n) is a valid index into a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Six decimals of a degree are about 0.11 m of latitude, fine enough for erven of 40 by 25 m, and
 * they keep the stored coordinates short.
 */
const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

/** A town grid: metres east and south of its north-west corner to degrees. */
class Grid {
  /**
   * The two values are the longitude and latitude of the north-west corner, in degrees. Southern
   * latitudes are negative.
   */
  constructor(
    readonly lon0: number,
    readonly lat0: number,
  ) {}

  /**
   * A degree of longitude shrinks with the cosine of the latitude; the cosine is taken once at the
   * grid's origin, which is good enough over a few hundred metres. South lowers the latitude. For
   * the town, 95 m east of 22.027 is 95 / 93131 = 0.00102 degrees, giving 22.02802. The result is
   * longitude first, as GeoJSON wants.
   */
  at(east: number, south: number): Position {
    return [
      round6(this.lon0 + east / (111320 * Math.cos((this.lat0 * Math.PI) / 180))),
      round6(this.lat0 - south / 110900),
    ];
  }

  /**
   * y grows southward, so y0 is the north edge and y1 the south edge. The ring runs south-west,
   * south-east, north-east, north-west and back to the start, which is counterclockwise on the map
   * and closed as a GeoJSON ring must be.
   */
  rect(x0: number, y0: number, x1: number, y1: number): Position[] {
    return [this.at(x0, y1), this.at(x1, y1), this.at(x1, y0), this.at(x0, y0), this.at(x0, y1)];
  }
}

/**
 * Defaults are applied with ??, so an explicit false or 0 is kept, such as minZoom 0 of the base
 * maps, while an explicit null is replaced wherever the default is not null. The properties are
 * listed one by one, so a new Layer property has to be added here to reach the result.
 */
export function makeLayer(p: Partial<Layer> & { layerId: number }): Layer {
  return {
    layerId: p.layerId,
    layertemplateid: p.layertemplateid ?? null,
    layerindexid: p.layerindexid ?? null,
    layerType: p.layerType ?? 'wms',
    layerCaption: p.layerCaption ?? null,
    layerDescription: p.layerDescription ?? null,
    primaryField: p.primaryField ?? null,
    searchCaption: p.searchCaption ?? null,
    isBaseLayer: p.isBaseLayer ?? false,
    visibility: p.visibility ?? true,
    tiled: p.tiled ?? true,
    opacity: p.opacity ?? 1,
    minScale: p.minScale ?? null,
    maxScale: p.maxScale ?? null,
    minZoom: p.minZoom ?? 12,
    maxZoom: p.maxZoom ?? 22,
    layerOrder: p.layerOrder ?? 0,
    layerGroup: p.layerGroup ?? null,
    drawCache: p.drawCache ?? true,
    layerStyle: p.layerStyle ?? null,
    imageFormat: p.imageFormat ?? 'image/png8',
    showlegend: p.showlegend ?? true,
    geometryType: p.geometryType ?? null,
    layerDefault: p.layerDefault ?? false,
    author: p.author ?? 'Prince Albert Municipality GIS',
    attribution: p.attribution ?? 'Prince Albert Municipality',
    canEditAttributes: p.canEditAttributes ?? false,
    canEditSpatial: p.canEditSpatial ?? false,
    canDeleteFeatures: p.canDeleteFeatures ?? false,
    destType: p.destType ?? null,
    gsConnectionId: p.gsConnectionId ?? null,
    withinSelector: p.withinSelector ?? false,
    defGridLayout: p.defGridLayout ?? null,
    lookupExpression: p.lookupExpression ?? null,
  };
}

/**
 * Leaving out fieldDecimals stores null rather than 0, which gridNode passes on as null instead of
 * the text '0'.
 */
const field = (
  fieldName: string,
  fieldCaption: string,
  fieldType: string,
  fieldSize: number,
  fieldDecimals: number | null = null,
): Field => ({
  fieldName,
  fieldCaption,
  fieldType,
  fieldSize,
  fieldDecimals,
});

/**
 * Options for one field of an edit form. What is left out becomes null in the template, except the
 * flags, whose defaults templateFields sets: visible and editable are true, required and
 * isMultiSelect false.
 */
interface TemplateFieldOptions {
  lookupValues?: string;
  isMultiSelect?: boolean;
  /**
   * Setting this also makes the field not copyable, unless copyable is given as well.
   */
  calculated?: string;
  /**
   * Defaults are text whatever the field type, for example 'true' for the boolean verified.
   */
  defaultValue?: string;
  /**
   * The three EditExpr options hold expressions as text; nothing in the seed evaluates them. They
   * refer to other fields by name, as in status == 'Removed', so renaming a field means changing
   * these strings too.
   */
  hideEditExpr?: string;
  disabledEditExpr?: string;
  blankEditExpr?: string;
  javaValidation?: string;
  visible?: boolean;
  editable?: boolean;
  required?: boolean;
  description?: string;
  copyable?: boolean;
}

/**
 * Turns a short list of names and options into full template fields. The order of entries sets the
 * order in the form, while type, size and caption come from the layer's own field list, so a form
 * cannot disagree with its layer on them.
 */
function templateFields(
  layerId: number,
  templateId: number,
  fields: Field[],
  entries: [string, TemplateFieldOptions?][],
): EditTemplateField[] {
  // An entry with only a name, such as ['notes'], gets the empty options object and so all the
  // defaults.
  return entries.map(([name, o = {}], i) => {
    // The position in the layer's field list goes into fieldId, not the position in the form. For
    // water meters, meter_size is at index 2, so its id is 101 * 100 + 2 + 1 = 10103 in each form
    // that shows it.
    const index = fields.findIndex((f) => f.fieldName === name);
    // A misspelt field name stops the seeding here, instead of giving a form field without type or
    // caption.
    if (index < 0) throw new Error(`Template ${templateId}: no field ${name}`);
    const f = fields[index];
    // One flag drives four values: minOccurs 1 and nillable false, on the template field and again
    // on the nested field, so the two levels stay in agreement.
    const required = o.required ?? false;
    // editTemplateFieldId is built from the template id, so the same layer field has a different
    // id in each form: the first entry of template 10101 is 1010101, that of template 10102 is
    // 1010201.
    return {
      editTemplateFieldId: templateId * 100 + i + 1,
      copyable: o.copyable ?? !o.calculated,
      lookupValues: o.lookupValues ?? null,
      isMultiSelect: o.isMultiSelect ?? false,
      javaValidation: o.javaValidation ?? null,
      defaultValue: o.defaultValue ?? null,
      minOccurs: required ? 1 : 0,
      // the form reads both as lengths: 1 would refuse any longer text
      maxOccurs: null,
      nillable: !required,
      hideEditExpr: o.hideEditExpr ?? null,
      disabledEditExpr: o.disabledEditExpr ?? null,
      blankEditExpr: o.blankEditExpr ?? null,
      calculated: o.calculated ?? null,
      editTemplateFieldField: {
        fieldId: layerId * 100 + index + 1,
        fieldName: f.fieldName,
        fieldCaption: f.fieldCaption,
        fieldDescription: o.description ?? f.fieldCaption,
        fieldOrder: i + 1,
        fieldType: f.fieldType,
        fieldSize: f.fieldSize,
        fieldDecimals: f.fieldDecimals,
        visible: o.visible ?? true,
        searchable: ['text', 'integer'].includes(f.fieldType),
        editable: o.editable ?? true,
        exportable: true,
        minOccurs: required ? 1 : 0,
        maxOccurs: 1,
        nillable: !required,
      },
    };
  });
}

/**
 * Describes one column of the attribute grid. The layerfieldid uses the same formula as fieldId in
 * templateFields, so a grid column and a form field of the same name carry the same number.
 */
function gridNode(
  layerId: number,
  fields: Field[],
  name: string,
  parentId: string,
  visible = true,
): DefGridLayoutNode {
  // The name must exist in fields. For an unknown name the index is -1 and f is undefined, so
  // reading its caption below throws a TypeError.
  const index = fields.findIndex((f) => f.fieldName === name);
  const f = fields[index];
  // Only text longer than 50 characters wraps: notes with size 250 does, a suburb with size 50
  // does not. A hidden column is still part of the layout, with ivisible false.
  return {
    leaf: true,
    fieldcaption: f.fieldCaption,
    fieldname: f.fieldName,
    exportfieldname: f.fieldName,
    description: f.fieldCaption,
    editable: true,
    exportable: true,
    fielddec: f.fieldDecimals === null ? null : String(f.fieldDecimals),
    fieldord: index + 1,
    fieldsize: f.fieldSize,
    exportfieldsize: f.fieldSize,
    fieldtype: f.fieldType,
    layerfieldid: layerId * 100 + index + 1,
    layerid: layerId,
    maxoccurs: 1,
    minoccurs: 0,
    nillable: 1,
    searchable: true,
    wrappable: f.fieldType === 'text' && f.fieldSize > 50,
    ivisible: visible,
    width: f.fieldType === 'text' ? 160 : 100,
    parentId,
    children: null,
  };
}

/**
 * The id is stored as parentId on the group, and the callers pass the same id to gridNode for the
 * children. A typing slip such as 'g1' for 'g2' is not checked here.
 */
function gridGroup(
  layerId: number,
  caption: string,
  id: string,
  children: DefGridLayoutNode[],
): DefGridLayoutNode {
  // A group has no field behind it, hence the empty field name, the 0 for layerfieldid and the
  // sizes of 0; leaf false sets it apart from the columns built by gridNode.
  return {
    leaf: false,
    fieldcaption: caption,
    fieldname: '',
    exportfieldname: null,
    description: caption,
    editable: false,
    exportable: false,
    fielddec: null,
    fieldord: 0,
    fieldsize: 0,
    exportfieldsize: null,
    fieldtype: 'group',
    layerfieldid: 0,
    layerid: layerId,
    maxoccurs: null,
    minoccurs: null,
    nillable: 1,
    searchable: false,
    wrappable: null,
    ivisible: true,
    width: 0,
    parentId: id,
    children,
  };
}

/**
 * The ids follow a pattern of layer id and a running number, such as 60051 for the first filter of
 * layer 6005. Filters, indexes and edit templates each count from 1, so the same number can occur
 * once in each of the three lists.
 */
const filter = (
  filterId: number,
  filterCaption: string,
  conditions: StoredFilter['conditions'],
  filterDefault = false,
  filterDescription: string | null = null,
): StoredFilter => ({
  filterId,
  filterCaption,
  filterStyle: null,
  filterDescription,
  filterDefault,
  conditions,
});

/**
 * templateFields and gridNode each declare a local index that hides this function inside them;
 * they use a position there, not a sort order.
 */
const index = (
  indexId: number,
  indexCaption: string,
  sortField: string,
  descending = false,
  indexDefault = false,
): StoredIndex => ({ indexId, indexCaption, indexDescription: null, indexDefault, sortField, descending });

/**
 * The feature id joins type name and number, as in 'parks.1', while the same number is stored
 * separately in the properties under the layer's primary field. The caller has to keep the two
 * equal.
 */
function feature(
  typeName: string,
  id: number,
  geometry: Feature['geometry'],
  properties: JsonObject,
): Feature {
  // The properties object is stored as it is, not copied, so later changes to it show in the
  // feature. The meter loop relies on this when it fills in follow_up and photo.
  return { type: 'Feature', id: `${typeName}.${id}`, geometry, properties, geometryName: 'the_geom' };
}

/**
 * The plan of one erf before it becomes features, addresses, meters and stands. All of these are
 * derived from the same list, and ervenId is what joins them again.
 */
interface Erf {
  /**
   * Unique over both towns, because the town counts from 300101 and the hamlet from 310101.
   */
  ervenId: number;
  /**
   * Unique only within a town: both Prince Albert and Klaarstroom start at 101, and the portions
   * of a subdivided erf share one number.
   */
  standNo: string;
  /**
   * '0' stands for an undivided erf; a subdivided one has portions '1' and '2'. The erf label
   * leaves out the portion when it is '0'.
   */
  portionNo: string;
  suburb: string;
  city: string;
  postalCode: string;
  ring: Position[];
  /** Where the erf meets its street, and that street. */
  front: Position;
  /**
   * The type allows null; the street register skips an erf without a street.
   */
  street: string | null;
  streetNo: string | null;
  /**
   * Vacant has consequences beyond the colour on the map: such an erf gets neither an address nor
   * a water meter.
   */
  landUse: string;
  vdNumber: string;
}

/**
 * The parts are padded to fixed widths of 5, 3, 8 and 5 characters, 21 in all, which is the size
 * of the lis_key field. Erf 105 portion 1 in town 1 gives C05200010000010500001. padStart does not
 * shorten, so a longer number would lengthen the key.
 */
function lisKey(standNo: string, portionNo: string, town: number): string {
  return `C0520${String(town).padStart(3, '0')}${standNo.padStart(8, '0')}${portionNo.padStart(5, '0')}`;
}

/** Builds the erven of one town grid of blocks: each block two erven wide and four deep. */
function townErven(
  grid: Grid,
  cfg: {
    city: string;
    postalCode: string;
    /**
     * Numbers run on from here without gaps, since a skipped block uses none up.
     */
    firstStand: number;
    firstErvenId: number;
    blockCols: number;
    blockRows: number;
    /**
     * The north-south streets from west to east. There must be one more name than blockCols,
     * because the last column of blocks has a street on either side.
     */
    nsStreets: string[];
    /**
     * Called with the block row, 0 being the northernmost.
     */
    suburbFor: (blockRow: number) => string;
    /**
     * Block positions counted along the rows from the north-west, so with 4 columns block 6 is row
     * 1, column 2.
     */
    skipBlocks?: number[];
    vdNumber: string;
  },
  rnd: () => number,
): Erf[] {
  const erven: Erf[] = [];
  // Metres. A block measures 80 by 100 m, so with a 15 m street blocks repeat every 95 m eastward
  // and every 115 m southward. The pipes and parks in createSeed use these distances as plain
  // numbers and must follow any change.
  const street = 15;
  const erfW = 40;
  const erfD = 25;
  const blockW = 2 * erfW;
  const blockD = 4 * erfD;
  let stand = cfg.firstStand;
  let ervenId = cfg.firstErvenId;
  for (let br = 0; br < cfg.blockRows; br++) {
    for (let bc = 0; bc < cfg.blockCols; bc++) {
      const blockIndex = br * cfg.blockCols + bc;
      // Skipping happens before any draw or count, so a left-out block takes no random number,
      // stand number or erf id. Adding or removing a skipped block therefore shifts the land use
      // of the erven after it.
      if (cfg.skipBlocks?.includes(blockIndex)) continue;
      // The leading street width leaves room for the street west of the first block. Column 2
      // starts at 15 + 2 * 95 = 205 m.
      const bx = street + bc * (blockW + street);
      const by = street + br * (blockD + street);
      for (let c = 0; c < 2; c++) {
        for (let r = 0; r < 4; r++) {
          const x0 = bx + c * erfW;
          const y0 = by + r * erfD;
          // Rows are counted through all blocks from the north, so house numbers go on across the
          // cross streets and leave a gap beside a skipped block.
          const globalRow = br * 4 + r;
          // The west column of a block faces the street on its west side, the east column the one
          // on its east side. Block column 1 thus uses names 1 and 2.
          const streetIndex = bc + c;
          // West-column erven lie on the east side of their street and get even numbers, the
          // others odd ones. In the first row that is 2 and 1, in the fifth row 10 and 9.
          const streetNo = c === 0 ? 2 * globalRow + 2 : 2 * globalRow + 1;
          const frontX = c === 0 ? x0 : x0 + erfW;
          // One draw is made per stand, before the test for subdivision, so both portions of an
          // erf have the same land use. The limits give about 12% Vacant, 10% Business, 3% Church
          // and 75% Residential.
          const roll = rnd();
          const landUse =
            roll < 0.12 ? 'Vacant' : roll < 0.22 ? 'Business' : roll < 0.25 ? 'Church' : 'Residential';
          const base = {
            suburb: cfg.suburbFor(br),
            city: cfg.city,
            postalCode: cfg.postalCode,
            street: cfg.nsStreets[streetIndex],
            streetNo: String(streetNo),
            landUse,
            vdNumber: cfg.vdNumber,
          };
          // The stand number goes up once per stand, the erf id once per portion. In the town 88
          // stands include the subdivided 105, 128, 151 and 174, giving 92 erven.
          const standNo = String(stand++);
          // Erf 105 and every 23rd erf after it were subdivided into two portions.
          if ((Number(standNo) - 105) % 23 === 0) {
            // The erf is cut across its depth into a northern and a southern half of 12.5 m, so
            // both keep a street front of their own. The front point is the middle of that edge, a
            // quarter of the full depth in. Erf 105 becomes 1 and 1A Church Street.
            for (let p = 0; p < 2; p++) {
              const py0 = y0 + (p * erfD) / 2;
              erven.push({
                ...base,
                ervenId: ervenId++,
                standNo,
                portionNo: String(p + 1),
                ring: grid.rect(x0, py0, x0 + erfW, py0 + erfD / 2),
                front: grid.at(frontX, py0 + erfD / 4),
                streetNo: p === 0 ? `${streetNo}` : `${streetNo}A`,
              });
            }
          } else {
            // An undivided erf takes its whole rectangle, and its front lies halfway along the
            // street edge, 12.5 m from the corner.
            erven.push({
              ...base,
              ervenId: ervenId++,
              standNo,
              portionNo: '0',
              ring: grid.rect(x0, y0, x0 + erfW, y0 + erfD),
              front: grid.at(frontX, y0 + erfD / 2),
            });
          }
        }
      }
    }
  }
  return erven;
}

/**
 * Writes a one-page PDF by hand: the body first, then a table of where each object starts, then
 * the trailer pointing at that table. The text must be plain ASCII, because lengths are counted in
 * UTF-8 bytes while the buffer is written as latin1, and the two agree only there.
 */
function minimalPdf(title: string, lines: string[]): Buffer {
  // The title is set at 18 points and the other lines at 12, each 24 points lower than the one
  // before, starting at 760. Brackets and backslashes are escaped because they delimit a PDF
  // string.
  const text = [title, ...lines]
    .map(
      (l, i) =>
        `BT /F1 ${i === 0 ? 18 : 12} Tf 56 ${760 - i * 24} Td (${l.replace(/[()\\]/g, '\\$&')}) Tj ET`,
    )
    .join('\n');
  // An object's number is its place in this array plus one, and the references such as 2 0 R
  // depend on that. A new object belongs at the end unless the references are renumbered.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended, so it points at the object's first byte,
    // counted from the start of the document.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes: ten digits, a space, five digits, a space, the letter n,
  // a space and the line feed. The space before the line feed is part of that length.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A small picture of a meter box: a 96 x 64 JPEG drawn in 8-pixel blocks. */
function meterPhoto(rnd: () => number): Buffer {
  // The bitmap is 12 by 8 cells, and each cell becomes 8 by 8 pixels in the finished picture. The
  // loops make one draw for each of the 96 cells, so a different size changes the numbers left for
  // the next photo.
  const b = new Bitmap(12, 8, parseColor('#b9a98c'));
  for (let x = 0; x < 12; x++)
    for (let y = 0; y < 8; y++) if (rnd() < 0.25) b.setPixel(x, y, parseColor('#a8977a'));
  // Drawing order matters from here: each later shape paints over the one before, with the single
  // light pixel last.
  b.fillRect(3, 2, 6, 4, parseColor('#4a4f55'));
  b.fillRect(4, 3, 4, 2, parseColor('#1f5fa8'));
  b.setPixel(5, 3, parseColor('#e8e8e8'));
  return encodeBlockJpeg(b);
}

/**
 * Builds the whole database and its attachment files in memory. The steps depend on each other:
 * erven give addresses, both give meters, and meters give photos. They also share one random
 * sequence, so an extra draw changes whatever is drawn after it.
 */
export function createSeed(options: SeedOptions = {}): { db: Db; files: Record<string, Buffer> } {
  // A fixed seed makes land use, pipes and meters repeat from run to run. The password salts do
  // not come from here, so hashes differ between two seeds.
  const rnd = random(20240601);
  // Filled by addAttachment and returned next to the database, whose attachment records refer to
  // these contents by key.
  const files: Record<string, Buffer> = {};

  // --- Places -------------------------------------------------------------------------------
  const town = new Grid(22.027, -33.217);
  const erven = townErven(
    town,
    {
      city: 'Prince Albert',
      postalCode: '6930',
      firstStand: 101,
      firstErvenId: 300101,
      blockCols: 4,
      blockRows: 3,
      nsStreets: ['Loop Street', 'Church Street', 'Pastorie Street', 'Bank Street', 'De Beer Street'],
      // The first of the three block rows is North End and the other two are South End, so most
      // streets appear in the register once per suburb.
      suburbFor: (br) => (br === 0 ? 'North End' : 'South End'),
      skipBlocks: [6],
      vdNumber: '97090012',
    },
    rnd,
  );
  // Its own origin, about 47 km east of the town. Stand numbers start at 101 again, while the erf
  // ids start at 310101, clear of the town's range that ends at 300192.
  const hamlet = new Grid(22.5355, -33.3265);
  erven.push(
    ...townErven(
      hamlet,
      {
        city: 'Klaarstroom',
        postalCode: '6932',
        firstStand: 101,
        firstErvenId: 310101,
        blockCols: 1,
        blockRows: 1,
        nsStreets: ['Meiring Street', 'Poort Street'],
        suburbFor: () => 'Klaarstroom',
        vdNumber: '97090034',
      },
      rnd,
    ),
  );

  // --- Addresses ------------------------------------------------------------------------------
  const addresses: NadAddress[] = [];
  // addressOf advances this counter as it builds, so the order of the calls decides which address
  // gets which number.
  let nadId = 4100001;
  // Whole square metres; an undivided erf measures 40 by 25 m, so about 1000, and a portion about
  // half of that.
  const erfArea = (e: Erf): number =>
    Math.round(areaSquareMetres({ type: 'Polygon', coordinates: [e.ring] }));
  // centreOf can return an empty result, and then the street front serves as the centre.
  const erfCentre = (e: Erf): Position => centreOf({ type: 'Polygon', coordinates: [e.ring] }) ?? e.front;
  // Gives 'Erf 105 Portion 1, Prince Albert' for a portion and 'Erf 101, Prince Albert' for an
  // undivided erf.
  const erfLabel = (e: Erf): string =>
    `Erf ${e.standNo}${e.portionNo !== '0' ? ` Portion ${e.portionNo}` : ''}, ${e.city}`;
  // Values in extra are spread last and so win over the erf's own. The street number and the unit
  // are read from extra beforehand as well, because the address label is composed from them and
  // would otherwise show the plain erf address.
  const addressOf = (e: Erf, extra: Partial<NadAddress> = {}): NadAddress => {
    const c = erfCentre(e);
    const streetNo = extra.streetNo ?? e.streetNo;
    // Only a sectional unit gets this prefix, for example 'Unit 2 Karoo Villas, ' before street
    // number and street.
    const unit = extra.sectionalSchemeUnit
      ? `Unit ${extra.sectionalSchemeUnit} ${extra.sectionalSchemeName}, `
      : '';
    // latitude and longitude are the street front, where one arrives, and the two cent values are
    // the middle of the erf. Both pairs swap the longitude-first order of a Position into named
    // values.
    return {
      nadId: String(nadId++),
      ervenId: e.ervenId,
      ervenLinesId: null,
      ssId: null,
      addressType: 'Street address',
      source: 'NAD',
      latitude: e.front[1],
      longitude: e.front[0],
      centLatitude: round6(c[1]),
      centLongitude: round6(c[0]),
      buildingNo: null,
      buildingName: null,
      sectionalSchemeUnit: null,
      sectionalSchemeName: null,
      streetNo,
      streetName: e.street,
      suburb: e.suburb,
      city: e.city,
      postalCode: e.postalCode,
      provinceCode: PROVINCE,
      municipalCode: MUNICIPALITY,
      vdNumber: e.vdNumber,
      allotmentNo: e.city === 'Prince Albert' ? '1027' : '1031',
      standNo: e.standNo,
      portionNo: e.portionNo,
      lisKey: lisKey(e.standNo, e.portionNo, e.city === 'Prince Albert' ? 1 : 2),
      erfArea: erfArea(e),
      sgOfficeNo: SG_OFFICE_NO,
      sgOffice: SG_OFFICE,
      addressLabel: `${unit}${streetNo} ${e.street}, ${e.suburb}, ${e.city}, ${e.postalCode}`,
      erfLabel: erfLabel(e),
      modifiedDate: '2023-08-14',
      ...extra,
    };
  };
  erven.forEach((e, i) => {
    // The index still counts vacant erven, so the choice of second addresses below goes by place
    // in the erven list, not by number of addresses.
    if (e.landUse === 'Vacant') return;
    // The plain street address is pushed first. Meters and stands look up an erf with find and
    // thereby get this one, not a B number or a unit added later.
    addresses.push(addressOf(e));
    // Matches the positions 5, 16, 27 and so on, and only where the land use is Residential.
    if (i % 11 === 5 && e.landUse === 'Residential') {
      // The null in extra overrides the label composed in addressOf; it is filled in just below
      // from the stored number, so house 12 gives a second address 12B.
      addresses.push(addressOf(e, { streetNo: `${e.streetNo}B`, addressLabel: null }));
      const a = addresses[addresses.length - 1];
      a.addressLabel = `${a.streetNo} ${e.street}, ${e.suburb}, ${e.city}, ${e.postalCode}`;
    }
  });
  // A sectional-title scheme on the first business erf in Church Street.
  const schemeErf = erven.find((e) => e.street === 'Church Street' && e.landUse === 'Business');
  // If the draws leave Church Street without a business erf, no scheme is seeded. Otherwise that
  // erf ends up with four addresses: its own and three units that share ssId 7001.
  if (schemeErf) {
    for (let unit = 1; unit <= 3; unit++) {
      addresses.push(
        addressOf(schemeErf, {
          addressType: 'Sectional scheme',
          ssId: 7001,
          sectionalSchemeUnit: String(unit),
          sectionalSchemeName: 'Karoo Villas',
          buildingName: 'Karoo Villas',
        }),
      );
    }
  }

  // --- Layers ---------------------------------------------------------------------------------
  const layers: StoredLayer[] = [];

  // The plan has no features or fields of its own and names the erven and parks layers in planOf.
  // No layerType is passed, so it gets makeLayer's default 'wms'.
  layers.push({
    layer: makeLayer({
      layerId: LAYER_BASE_PLAN,
      layerCaption: 'Town plan',
      layerDescription: 'Erf boundaries and streets of Prince Albert',
      isBaseLayer: true,
      layerOrder: 0,
      showlegend: false,
      minZoom: 0,
      maxZoom: 22,
      layerGroup: 'Base maps',
    }),
    fields: [],
    filters: [],
    indexes: [],
    editTemplates: [],
    legend: [],
    planOf: [LAYER_ERVEN, LAYER_PARKS],
    typeName: 'town_plan',
    nextPrimaryId: 1,
    features: [],
  });
  // Also a base layer without data, but of type 'osm' and without planOf. Its maximum zoom is 19
  // against 22 for the town plan.
  layers.push({
    layer: makeLayer({
      layerId: LAYER_BASE_OSM,
      layerType: 'osm',
      layerCaption: 'OpenStreetMap',
      layerDescription: 'OpenStreetMap street map',
      isBaseLayer: true,
      layerOrder: 0,
      showlegend: false,
      minZoom: 0,
      maxZoom: 19,
      attribution: '© OpenStreetMap contributors',
      author: 'OpenStreetMap',
      layerGroup: 'Base maps',
    }),
    fields: [],
    filters: [],
    indexes: [],
    editTemplates: [],
    legend: [],
    typeName: 'osm',
    nextPrimaryId: 1,
    features: [],
  });

  // Erven (cadastral parcels); the national-address lookup finds the erf under a feature here.
  const ervenFields = [
    field('erven_id', 'Erf id', 'integer', 10),
    field('stand_no', 'Erf number', 'text', 10),
    field('portion_no', 'Portion', 'text', 5),
    field('land_use', 'Land use', 'text', 30),
    field('suburb', 'Suburb', 'text', 50),
    field('city', 'Town', 'text', 50),
    field('erf_area', 'Area (m²)', 'decimal', 12, 1),
    field('lis_key', 'LIS key', 'text', 21),
    field('sg_office', 'Surveyor-General office', 'text', 30),
    field('label', 'Label', 'text', 60),
    field('subplace', 'Sub-place', 'text', 50),
    field('notes', 'Notes', 'text', 250),
    field('verified', 'Verified on site', 'boolean', 1),
  ];
  // One feature per erf, vacant ones included. The box is stored among the properties as bbox
  // although the field list has no such field. Every third erf, from the first one on, counts as
  // verified.
  const ervenFeatures = erven.map((e, i) => {
    const geometry = { type: 'Polygon', coordinates: [e.ring] };
    return feature('erven', e.ervenId, geometry, {
      erven_id: e.ervenId,
      stand_no: e.standNo,
      portion_no: e.portionNo,
      land_use: e.landUse,
      suburb: e.suburb,
      city: e.city,
      erf_area: erfArea(e),
      lis_key: lisKey(e.standNo, e.portionNo, e.city === 'Prince Albert' ? 1 : 2),
      sg_office: SG_OFFICE,
      label: erfLabel(e),
      subplace: e.suburb,
      notes: null,
      verified: i % 3 === 0,
      bbox: bboxOf(geometry),
    });
  });
  // New erven would be numbered from 320001, above both seeded ranges. The layerindexid 60051
  // names the index that is marked as default below, so the two have to change together.
  layers.push({
    layer: makeLayer({
      layerId: LAYER_ERVEN,
      layerType: 'vector',
      layerCaption: 'Erven',
      layerDescription: 'Registered erven (stands) with their erf numbers',
      primaryField: 'erven_id',
      searchCaption: 'Search erf number or suburb',
      geometryType: 'Polygon',
      layerOrder: 10,
      layerGroup: 'Cadastre',
      canEditAttributes: true,
      withinSelector: true,
      layerindexid: 60051,
    }),
    fields: ervenFields,
    filters: [
      filter(60051, 'Residential', [{ field: 'land_use', op: 'eq', value: 'Residential' }]),
      filter(60052, 'Vacant erven', [{ field: 'land_use', op: 'eq', value: 'Vacant' }]),
      filter(60053, 'Not yet verified', [{ field: 'verified', op: 'ne', value: true }]),
    ],
    indexes: [
      index(60051, 'Erf number', 'stand_no', false, true),
      index(60052, 'Largest first', 'erf_area', true),
    ],
    editTemplates: [
      {
        editTemplateId: 60051,
        editTemplateCaption: 'Erf verification',
        editTemplateDescription: [
          'Confirm the land use of the erf on site.',
          'canAppendSpatial: no',
          'canEditSpatial: no',
          'canDeleteFeatures: no',
          'proximity: 150',
        ].join('\n'),
        editTemplateDefault: true,
        editTemplateFields: templateFields(LAYER_ERVEN, 60051, ervenFields, [
          ['stand_no', { editable: false }],
          ['portion_no', { editable: false }],
          ['land_use', { lookupValues: 'Residential,Business,Church,Municipal,Vacant', required: true }],
          ['verified', { defaultValue: 'true' }],
          ['notes'],
        ]),
      },
    ],
    legend: [
      { label: 'Residential', color: '#e8d9b5', field: 'land_use', value: 'Residential' },
      { label: 'Business', color: '#e6a57e', field: 'land_use', value: 'Business' },
      { label: 'Church', color: '#c9b8e0', field: 'land_use', value: 'Church' },
      { label: 'Municipal', color: '#b8d4e0', field: 'land_use', value: 'Municipal' },
      { label: 'Vacant', color: '#f4f1e8', field: 'land_use', value: 'Vacant' },
    ],
    typeName: 'erven',
    nextPrimaryId: 320001,
    features: ervenFeatures,
  });

  // Parks and open spaces, one with a hole (the war memorial is not park land).
  const parkFields = [
    field('park_id', 'Park id', 'integer', 10),
    field('name', 'Name', 'text', 60),
    field('category', 'Category', 'text', 30),
    field('maintained_by', 'Maintained by', 'text', 30),
    field('area_m2', 'Area (m²)', 'decimal', 12, 1),
    field('last_mowed', 'Last mowed', 'date', 10),
    field('hazards', 'Hazards', 'text', 200),
    field('notes', 'Notes', 'text', 250),
    field('label', 'Label', 'text', 60),
    field('subplace', 'Sub-place', 'text', 50),
  ];
  // In each list the first ring is the outline and a second one is a hole. Church Square fills
  // exactly the block the town grid skips: 205 to 285 m east and 130 to 230 m south. The others
  // lie outside the blocks, so no park overlaps an erf.
  const parkDefs: [string, string, string, Position[][]][] = [
    ['Church Square', 'Park', 'Municipality', [town.rect(205, 130, 285, 230), town.rect(235, 170, 255, 190)]],
    ['Sports grounds', 'Sports field', 'Municipality', [town.rect(15, 360, 190, 460)]],
    ['Old cemetery', 'Cemetery', 'Municipality', [town.rect(395, 15, 475, 115)]],
    ['Kloof open space', 'Open space', 'Community', [town.rect(205, 360, 380, 420)]],
  ];
  // The mowing date is built from the position: park 0 gets 2024-04-10, park 3 gets 2024-07-13.
  // The month has a fixed leading zero, so the pattern holds for six parks at most.
  const parkFeatures = parkDefs.map(([name, category, by, rings], i) => {
    const geometry = { type: 'Polygon', coordinates: rings };
    return feature('parks', i + 1, geometry, {
      park_id: i + 1,
      name,
      category,
      maintained_by: by,
      area_m2: Math.round(areaSquareMetres(geometry) * 10) / 10,
      last_mowed: `2024-0${4 + i}-1${i}`,
      hazards: i === 1 ? 'Damaged fence' : null,
      notes: null,
      label: name,
      subplace: i < 2 ? 'South End' : 'North End',
      bbox: bboxOf(geometry),
    });
  });
  // The values seeded in parkDefs, such as 'Sports field' and 'Community', must match the lookup
  // lists and the legend here word for word. The same goes for the seeded hazard 'Damaged fence'.
  layers.push({
    layer: makeLayer({
      layerId: LAYER_PARKS,
      layerType: 'vector',
      layerCaption: 'Parks & open spaces',
      layerDescription: 'Public open spaces maintained by the municipality',
      primaryField: 'park_id',
      geometryType: 'Polygon',
      layerOrder: 20,
      layerGroup: 'Community services',
      canEditAttributes: true,
      withinSelector: true,
      lookupExpression: "name + ' (' + category + ')'",
    }),
    fields: parkFields,
    filters: [
      filter(10301, 'Parks', [{ field: 'category', op: 'eq', value: 'Park' }]),
      filter(10302, 'With hazards', [{ field: 'hazards', op: 'notEmpty' }]),
    ],
    indexes: [index(10301, 'Name', 'name', false, true), index(10302, 'Last mowed', 'last_mowed')],
    editTemplates: [
      {
        editTemplateId: 10301,
        editTemplateCaption: 'Park maintenance',
        editTemplateDescription: [
          'Record a maintenance visit.',
          'canAppendSpatial: no',
          'canEditSpatial: no',
          'canDeleteFeatures: no',
          'photosFromGallery: yes',
        ].join('\n'),
        editTemplateDefault: true,
        editTemplateFields: templateFields(LAYER_PARKS, 10301, parkFields, [
          ['name', { editable: false }],
          ['category', { lookupValues: 'Park,Sports field,Cemetery,Open space' }],
          ['maintained_by', { lookupValues: 'Municipality,Contractor,Community' }],
          ['last_mowed'],
          [
            'hazards',
            { lookupValues: 'Broken glass,Damaged fence,Overgrown,Illegal dumping', isMultiSelect: true },
          ],
          ['area_m2', { editable: false }],
          ['notes'],
        ]),
      },
    ],
    legend: [
      { label: 'Park', color: '#8cc56b', field: 'category', value: 'Park' },
      { label: 'Sports field', color: '#5fae4f', field: 'category', value: 'Sports field' },
      { label: 'Cemetery', color: '#a3b59b', field: 'category', value: 'Cemetery' },
      { label: 'Open space', color: '#c8e3a6', field: 'category', value: 'Open space' },
    ],
    typeName: 'parks',
    nextPrimaryId: parkFeatures.length + 1,
    features: parkFeatures,
  });

  // Water mains along the streets of the town grid.
  const pipeFields = [
    field('pipe_id', 'Pipe id', 'integer', 10),
    field('street_name', 'Street', 'text', 50),
    field('material', 'Material', 'text', 20),
    field('diameter_mm', 'Diameter (mm)', 'integer', 4),
    field('install_year', 'Year installed', 'integer', 4),
    field('condition', 'Condition', 'text', 20),
    field('notes', 'Notes', 'text', 250),
  ];
  const pipeFeatures: Feature[] = [];
  // The order matters beyond the draw: the legend of this layer pairs these names with its colours
  // by position, so a fifth material needs a fifth colour.
  const materials = ['uPVC', 'AC', 'HDPE', 'Steel'];
  // Listing 'Good' twice makes it twice as likely as 'Fair' or 'Poor'.
  const conditions = ['Good', 'Good', 'Fair', 'Poor'];
  // The same names in the same order as nsStreets of the town grid, because the position here
  // gives the street's place on the ground.
  const nsStreets = ['Loop Street', 'Church Street', 'Pastorie Street', 'Bank Street', 'De Beer Street'];
  const ewStreets = ['Market Street', 'Deurdrift Street', 'Nel Street', 'Kloof Street'];
  // Draws happen in the order of the properties: material, diameter, year, condition. Church
  // Street has a fixed diameter of 160 and takes no draw for it, so its pipes use one number
  // fewer. Moving properties around would change the seeded data.
  const addPipe = (street: string, path: Position[]): void => {
    const id = pipeFeatures.length + 1;
    const m = Math.floor(rnd() * materials.length);
    // AC pipes date from 1968 to 1979, the other materials from 1985 to 2019. The diameter 110
    // stands twice in its list and so comes up for about half of the pipes.
    pipeFeatures.push(
      feature(
        'water_pipes',
        id,
        { type: 'LineString', coordinates: path },
        {
          pipe_id: id,
          street_name: street,
          material: materials[m],
          diameter_mm: street === 'Church Street' ? 160 : [75, 110, 110, 160][Math.floor(rnd() * 4)],
          install_year: materials[m] === 'AC' ? 1968 + Math.floor(rnd() * 12) : 1985 + Math.floor(rnd() * 35),
          condition: conditions[Math.floor(rnd() * conditions.length)],
          notes: null,
        },
      ),
    );
  };
  nsStreets.forEach((s, i) => {
    // Streets repeat every 95 m, and the main runs 4 m from the street's western edge. The last
    // one, De Beer Street, lies at 384 m.
    const x = i * 95 + 4;
    // Three lengths of 115 m per street, each starting where the previous one ended: 7, 122, 237
    // and 352 m south. Five streets give pipes 1 to 15.
    for (let r = 0; r < 3; r++) addPipe(s, [town.at(x, 7 + r * 115), town.at(x, 7 + (r + 1) * 115)]);
  });
  ewStreets.forEach((s, i) => {
    // Rows of blocks repeat every 115 m, which puts these mains 4 m into the cross streets, at 4,
    // 119, 234 and 349 m south.
    const y = i * 115 + 4;
    // Four lengths of 95 m per street, with a middle point 1 m to the south, so these lines have a
    // slight bend and three vertices. They are pipes 16 to 31.
    for (let c = 0; c < 4; c++)
      addPipe(s, [town.at(7 + c * 95, y), town.at(7 + c * 95 + 47, y + 1), town.at(7 + (c + 1) * 95, y)]);
  });
  // The layer allows editing, but the second form, Route check, lists canEditAttributes: no among
  // its settings. Such settings stand in the description text, one per line after the opening
  // sentence.
  layers.push({
    layer: makeLayer({
      layerId: LAYER_PIPES,
      layerType: 'vector',
      layerCaption: 'Water mains',
      layerDescription: 'Reticulation pipes of the town',
      primaryField: 'pipe_id',
      geometryType: 'LineString',
      layerOrder: 30,
      layerGroup: 'Water services',
      canEditAttributes: true,
      canEditSpatial: true,
      canDeleteFeatures: true,
    }),
    fields: pipeFields,
    filters: [
      filter(10201, 'Asbestos cement', [{ field: 'material', op: 'eq', value: 'AC' }]),
      filter(10202, 'Poor condition', [{ field: 'condition', op: 'eq', value: 'Poor' }]),
    ],
    indexes: [
      index(10201, 'Street', 'street_name', false, true),
      index(10202, 'Oldest first', 'install_year'),
    ],
    editTemplates: [
      {
        editTemplateId: 10201,
        editTemplateCaption: 'Pipe inspection',
        editTemplateDescription: [
          'Inspection of a water main.',
          'canAppendSpatial: yes',
          'canDeleteFeatures: no',
          'proximity: 200',
        ].join('\n'),
        editTemplateDefault: true,
        editTemplateFields: templateFields(LAYER_PIPES, 10201, pipeFields, [
          ['street_name'],
          ['material', { lookupValues: 'uPVC,AC,HDPE,Steel', required: true }],
          ['diameter_mm', { lookupValues: '75,110,160,200' }],
          ['install_year'],
          ['condition', { lookupValues: 'Good,Fair,Poor' }],
          ['notes'],
        ]),
      },
      {
        editTemplateId: 10202,
        editTemplateCaption: 'Route check',
        editTemplateDescription: [
          'Walk the route and check that the main lies where the map shows it; nothing is changed.',
          'canEditAttributes: no',
          'canDeleteFeatures: no',
        ].join('\n'),
        editTemplateDefault: false,
        editTemplateFields: templateFields(LAYER_PIPES, 10202, pipeFields, [['street_name'], ['notes']]),
      },
    ],
    legend: materials.map((m, i): LegendClass => ({
      label: m,
      color: ['#2f7bd1', '#8a5a44', '#1d9a8a', '#5b5f66'][i],
      field: 'material',
      value: m,
    })),
    typeName: 'water_pipes',
    nextPrimaryId: pipeFeatures.length + 1,
    features: pipeFeatures,
  });

  // The street register: one row per street of a suburb, in the order the erven name them.
  const streetFields = [
    field('street_code', 'Street code', 'text', 10),
    field('street_name', 'Street', 'text', 60),
    field('suburb_name', 'Suburb', 'text', 50),
  ];
  const streetFeatures: Feature[] = [];
  for (const e of erven) {
    // Vacant erven count here, unlike for meters, so a street is listed even if nobody lives in
    // it.
    if (!e.street) continue;
    // A street counts as known only together with its suburb: Loop Street in North End is ST-001
    // and Loop Street in South End is ST-006. With the two streets of Klaarstroom the register has
    // 12 rows.
    const known = streetFeatures.some(
      (f) => f.properties.street_name === e.street && f.properties.suburb_name === e.suburb,
    );
    if (known) continue;
    const id = streetFeatures.length + 1;
    // The point is the front of the first erf found on the street, copied into a new array rather
    // than shared with the erf.
    streetFeatures.push(
      feature(
        'street_register',
        id,
        { type: 'Point', coordinates: [e.front[0], e.front[1]] },
        {
          street_id: id,
          street_code: `ST-${String(id).padStart(3, '0')}`,
          street_name: e.street,
          suburb_name: e.suburb,
        },
      ),
    );
  }
  // street_id is put in front of the other fields because it is the primary field and the features
  // carry it. The street choice in the meter form reads this layer by street_name and suburb_name,
  // so those names are fixed by that lookup.
  layers.push({
    layer: makeLayer({
      layerId: LAYER_STREETS,
      layerCaption: 'Street register',
      layerDescription: 'Streets of each suburb, for lookups',
      primaryField: 'street_id',
      geometryType: 'Point',
      layerOrder: 35,
      layerGroup: 'Water services',
    }),
    fields: [field('street_id', 'Street id', 'integer', 10), ...streetFields],
    filters: [],
    indexes: [],
    editTemplates: [],
    legend: [],
    typeName: 'street_register',
    nextPrimaryId: streetFeatures.length + 1,
    features: streetFeatures,
  });

  // Reservoir sites east of the town; the upper site's pump house is not part of it.
  const reservoirFields = [
    field('site_id', 'Site id', 'integer', 10),
    field('name', 'Name', 'text', 60),
    field('capacity_kl', 'Capacity (kl)', 'integer', 8),
    field('fenced', 'Fenced', 'boolean', 1),
    field('notes', 'Notes', 'text', 250),
  ];
  // Placed from 520 m east, beyond the cemetery that ends at 475 m. The second ring of the upper
  // site is the hole, 20 by 20 m.
  const reservoirDefs: [string, number, Position[][]][] = [
    ['Upper reservoir', 2500, [town.rect(520, 60, 600, 140), town.rect(550, 90, 570, 110)]],
    ['Lower reservoir', 800, [town.rect(520, 300, 570, 350)]],
  ];
  // Only the first site is fenced, so each of the two legend classes has one site to show.
  const reservoirFeatures = reservoirDefs.map(([name, capacity, rings], i) => {
    const geometry = { type: 'Polygon', coordinates: rings };
    return feature('reservoirs', i + 1, geometry, {
      site_id: i + 1,
      name,
      capacity_kl: capacity,
      fenced: i === 0,
      notes: null,
      bbox: bboxOf(geometry),
    });
  });
  // The defaults for new sites are text, hence 'false' in quotes, while the seeded features and
  // the legend use real booleans.
  layers.push({
    layer: makeLayer({
      layerId: LAYER_RESERVOIRS,
      layerCaption: 'Reservoir sites',
      layerDescription: 'Sites of the reservoirs and their fenced grounds',
      primaryField: 'site_id',
      geometryType: 'Polygon',
      layerOrder: 25,
      layerGroup: 'Water services',
      canEditAttributes: true,
      canEditSpatial: true,
      canDeleteFeatures: true,
    }),
    fields: reservoirFields,
    filters: [],
    indexes: [index(10401, 'Name', 'name', false, true)],
    editTemplates: [
      {
        editTemplateId: 10401,
        editTemplateCaption: 'Site survey',
        editTemplateDescription: ['Outline a reservoir site and its grounds.', 'canAppendSpatial: yes'].join(
          '\n',
        ),
        editTemplateDefault: true,
        editTemplateFields: templateFields(LAYER_RESERVOIRS, 10401, reservoirFields, [
          ['name', { required: true }],
          ['capacity_kl'],
          ['fenced', { defaultValue: 'false' }],
          ['notes'],
        ]),
      },
    ],
    legend: [
      { label: 'Fenced', color: '#7fb3e0', field: 'fenced', value: true },
      { label: 'Not fenced', color: '#c3dcf0', field: 'fenced', value: false },
    ],
    typeName: 'reservoirs',
    nextPrimaryId: reservoirFeatures.length + 1,
    features: reservoirFeatures,
  });

  // Water meters, one at the street front of every erf with an address.
  const meterFields = [
    field('meter_id', 'Meter id', 'integer', 10),
    field('meter_no', 'Meter number', 'text', 12),
    field('meter_size', 'Size', 'text', 10),
    field('status', 'Status', 'text', 12),
    field('install_date', 'Installed', 'date', 10),
    field('is_prepaid', 'Prepaid', 'boolean', 1),
    field('last_reading', 'Last reading (kl)', 'decimal', 12, 2),
    field('reading_date', 'Reading date', 'date', 10),
    field('condition', 'Condition', 'text', 20),
    field('follow_up', 'Follow-up', 'text', 40),
    field('erf_no', 'Erf', 'text', 60),
    field('nad_id', 'Address', 'text', 20),
    field('street_address', 'Street address', 'text', 120),
    field('nearest_pipe', 'Connected main', 'text', 60),
    field('supply_suburb', 'Supply suburb', 'text', 50),
    field('supply_street', 'Supply street', 'text', 60),
    field('main_material', 'Nearest main', 'text', 60),
    field('photo', 'Photo', 'photo', 10),
    field('notes', 'Notes', 'text', 250),
    field('captured_by', 'Captured by', 'text', 50),
    field('device_latitude', 'GPS latitude', 'gps_lat', 12, 6),
    field('device_longitude', 'GPS longitude', 'gps_lon', 12, 6),
    field('device_accuracy', 'GPS accuracy (m)', 'gps_prec', 8, 1),
    // The connection visit: the meter's serial, the owner, a signature and the fibre terminal.
    field('serial_no', 'Meter serial', 'barcode', 40),
    field('owner_id', 'Owner ID number', 'sa_id_number', 13),
    field('owner_phone', 'Owner phone', 'phone_number', 20),
    field('signature', 'Owner signature', 'signature', 10),
    field('ont_uuid', 'ONT UUID', 'text', 64),
    field('ont_serial', 'ONT serial', 'text', 40),
    field('tenant_id', 'Tenant', 'text', 40),
    field('activate_ont', 'Activate ONT', 'action_button', 1),
  ];
  const meterFeatures: Feature[] = [];
  // Repeated entries weight the draw: five of seven are Active, one Inactive, one Removed.
  const statuses = ['Active', 'Active', 'Active', 'Active', 'Active', 'Inactive', 'Removed'];
  for (const e of erven) {
    if (e.landUse === 'Vacant') continue;
    // Gives the erf's plain street address, since that is the first one pushed for it. Addresses
    // must therefore be complete before this loop.
    const address = addresses.find((a) => a.ervenId === e.ervenId);
    // Ids follow the number of meters so far, not the erf, so a change in which erven are vacant
    // renumbers the meters after it, and with them the ids named in TWO_FEATURE_SPOT.
    const id = meterFeatures.length + 1;
    // The sign says on which side of the front the erf lies: 1 when its centre is further east,
    // otherwise -1.
    const inward = e.front[0] < erfCentre(e)[0] ? 1 : -1;
    // Moves the meter 0.00003 degrees, about 2.8 m, from the street edge into the erf. On the
    // boundary itself it could not be told which erf the point belongs to.
    const at: Position = [round6(e.front[0] + inward * 0.00003), e.front[1]];
    // Drawn ahead of the other values and limited to 1 to 5, since the date text puts a fixed 0
    // before the month.
    const month = 1 + Math.floor(rnd() * 5);
    // The draws follow the property order. A business meter is 25mm without a draw, others are
    // 15mm in about 80% of cases. Readings run from 0 to 2500 with two decimals, and days stop at
    // 27, so the date is valid in February too.
    meterFeatures.push(
      feature(
        'water_meters',
        id,
        { type: 'Point', coordinates: at },
        {
          meter_id: id,
          meter_no: `PA-${10000 + id}`,
          meter_size: e.landUse === 'Business' ? '25mm' : rnd() < 0.8 ? '15mm' : '20mm',
          status: statuses[Math.floor(rnd() * statuses.length)],
          install_date: `${2005 + Math.floor(rnd() * 18)}-0${1 + Math.floor(rnd() * 9)}-15`,
          is_prepaid: rnd() < 0.3,
          last_reading: Math.round(rnd() * 250000) / 100,
          reading_date: `2024-0${month}-${String(1 + Math.floor(rnd() * 27)).padStart(2, '0')}`,
          condition: ['Good', 'Good', 'Fair', 'Poor', 'Leaking'][Math.floor(rnd() * 5)],
          erf_no: `Erf ${e.standNo}, ${e.suburb}`,
          nad_id: address ? address.nadId : null,
          street_address: address?.addressLabel ?? null,
          nearest_pipe: null,
          photo: null,
          notes: null,
          captured_by: 'Prince Albert Municipality',
          device_latitude: null,
          device_longitude: null,
          device_accuracy: null,
        },
      ),
    );
    const meter = meterFeatures[meterFeatures.length - 1].properties;
    // Set after the push, since it depends on the condition drawn inside the object. It repeats
    // the rule of the calculated follow_up field in the meter form, so seeded meters show what the
    // form would compute.
    meter.follow_up = ['Poor', 'Leaking'].includes(String(meter.condition)) ? 'Repair visit needed' : 'None';
  }
  // Relies on erf 169 having a meter, which means that it did not draw Vacant. Extra draws or a
  // different block layout can change that, and then the next statement throws.
  const erf169 = meterFeatures.find((f) => f.properties.erf_no === 'Erf 169, South End')!;
  const [lon169, lat169] = erf169.geometry!.coordinates as Position;
  // The second meter lies 0.000018 degrees further south, which is 2 m. It copies the first one's
  // properties, then replaces those that must differ. The length is read before the push, so id
  // and number match as for the others: id 86 goes with PA-10086.
  meterFeatures.push(
    feature(
      'water_meters',
      meterFeatures.length + 1,
      { type: 'Point', coordinates: [lon169, round6(lat169 - 0.000018)] },
      {
        ...structuredClone(erf169.properties),
        meter_id: meterFeatures.length + 1,
        meter_no: `PA-${10001 + meterFeatures.length}`,
        meter_size: '40mm',
        notes: 'Fire connection',
      },
    ),
  );
  // Both meter forms share this list, and isNew marks the differences. A new meter gets a number
  // from PA-20000 to PA-28999, away from the seeded ones, can have its size chosen and shows the
  // GPS fields. The special lookups are strings split by semicolons, naming layer ids and fields
  // that must exist.
  const meterTemplateFields = (templateId: number, isNew: boolean): EditTemplateField[] =>
    templateFields(LAYER_METERS, templateId, meterFields, [
      [
        'meter_no',
        isNew
          ? {
              calculated: "meter_no ? meter_no : 'PA-' + (20000 + Math.floor(Math.random() * 9000))",
              editable: false,
            }
          : { editable: false },
      ],
      ['meter_size', { lookupValues: '15mm,20mm,25mm,40mm', editable: isNew }],
      ['status', { lookupValues: 'Active,Inactive,Removed', defaultValue: 'Active', required: true }],
      ['install_date', { hideEditExpr: 'isEditing' }],
      ['is_prepaid'],
      ['last_reading', { hideEditExpr: "status == 'Removed'" }],
      ['reading_date', { hideEditExpr: "status == 'Removed'" }],
      ['condition', { lookupValues: 'Good,Fair,Poor,Leaking', disabledEditExpr: "status == 'Removed'" }],
      [
        'follow_up',
        {
          calculated: "condition == 'Leaking' || condition == 'Poor' ? 'Repair visit needed' : 'None'",
          editable: false,
        },
      ],
      [
        'erf_no',
        {
          calculated: '*withinpolygon*;6005;stand_no,suburb;erven_id;Erf {stand_no}, {suburb}',
          editable: false,
        },
      ],
      ['nad_id', { lookupValues: '*nadlookup*' }],
      ['street_address', { calculated: '*nadlookup*;addresslabel', editable: false }],
      [
        'nearest_pipe',
        {
          lookupValues:
            '*withindistance*;102;pipe_id,material,diameter_mm;pipe_id;{material} {diameter_mm} mm (main {pipe_id});60;;Not connected;bottom',
        },
      ],
      // the street choices follow the chosen suburb
      ['supply_suburb', { lookupValues: 'North End,South End,Klaarstroom' }],
      [
        'supply_street',
        {
          lookupValues: `*tablelookup*;${LAYER_STREETS};street_name,street_code;street_name;suburb_name;{supply_suburb}`,
        },
      ],
      [
        'main_material',
        {
          calculated: `*withindistance*;${LAYER_PIPES};material,diameter_mm;pipe_id;{material} {diameter_mm} mm;60`,
          editable: false,
        },
      ],
      ['photo'],
      ['notes', isNew ? { blankEditExpr: 'isNew' } : {}],
      ['captured_by', { calculated: 'env_userName', editable: false }],
      // A new meter shows where it was captured.
      ['device_latitude', { visible: isNew }],
      ['device_longitude', { visible: isNew }],
      ['device_accuracy', { visible: isNew }],
    ]);
  // The connection fields, from serial_no on, appear only in the third form and not in the grid
  // groups. The default filter shows active meters alone, so inactive and removed ones need
  // another filter. The layerindexid 10101 is the default index below.
  layers.push({
    layer: makeLayer({
      layerId: LAYER_METERS,
      layerType: 'vector',
      layerCaption: 'Water meters',
      layerDescription: 'Consumer water meters',
      primaryField: 'meter_id',
      searchCaption: 'Search meter number or address',
      geometryType: 'Point',
      layerOrder: 40,
      layerGroup: 'Water services',
      // Meters change often: their tiles are never taken from the tile cache.
      drawCache: false,
      canEditAttributes: true,
      canEditSpatial: true,
      canDeleteFeatures: true,
      layerindexid: 10101,
      layertemplateid: null,
      defGridLayout: {
        fieldcaption: 'Water meters',
        children: [
          gridGroup(LAYER_METERS, 'Meter', 'g1', [
            gridNode(LAYER_METERS, meterFields, 'meter_no', 'g1'),
            gridNode(LAYER_METERS, meterFields, 'meter_size', 'g1'),
            gridNode(LAYER_METERS, meterFields, 'status', 'g1'),
            gridNode(LAYER_METERS, meterFields, 'install_date', 'g1'),
            gridNode(LAYER_METERS, meterFields, 'is_prepaid', 'g1'),
          ]),
          gridGroup(LAYER_METERS, 'Reading', 'g2', [
            gridNode(LAYER_METERS, meterFields, 'last_reading', 'g2'),
            gridNode(LAYER_METERS, meterFields, 'reading_date', 'g2'),
            gridNode(LAYER_METERS, meterFields, 'condition', 'g2'),
            gridNode(LAYER_METERS, meterFields, 'follow_up', 'g2'),
          ]),
          gridGroup(LAYER_METERS, 'Location', 'g3', [
            gridNode(LAYER_METERS, meterFields, 'erf_no', 'g3'),
            gridNode(LAYER_METERS, meterFields, 'street_address', 'g3'),
            gridNode(LAYER_METERS, meterFields, 'nad_id', 'g3', false),
            gridNode(LAYER_METERS, meterFields, 'nearest_pipe', 'g3'),
            gridNode(LAYER_METERS, meterFields, 'device_latitude', 'g3', false),
            gridNode(LAYER_METERS, meterFields, 'device_longitude', 'g3', false),
            gridNode(LAYER_METERS, meterFields, 'device_accuracy', 'g3', false),
          ]),
          gridGroup(LAYER_METERS, 'Other', 'g4', [
            gridNode(LAYER_METERS, meterFields, 'photo', 'g4', false),
            gridNode(LAYER_METERS, meterFields, 'notes', 'g4'),
            gridNode(LAYER_METERS, meterFields, 'captured_by', 'g4'),
          ]),
        ],
      },
    }),
    fields: meterFields,
    filters: [
      filter(10101, 'Active meters', [{ field: 'status', op: 'eq', value: 'Active' }], true),
      filter(10102, 'Leaking or poor', [{ field: 'condition', op: 'in', value: ['Leaking', 'Poor'] }]),
      filter(10103, 'Not read since March', [{ field: 'reading_date', op: 'lt', value: '2024-03-01' }]),
      filter(10104, 'Prepaid', [{ field: 'is_prepaid', op: 'eq', value: true }]),
    ],
    indexes: [
      index(10101, 'Meter number', 'meter_no', false, true),
      index(10102, 'Latest reading first', 'reading_date', true),
      index(10103, 'Highest reading first', 'last_reading', true),
    ],
    editTemplates: [
      {
        editTemplateId: 10101,
        editTemplateCaption: 'Meter reading',
        editTemplateDescription: [
          'Monthly meter reading and condition check.',
          'canDeleteFeatures: no',
          'canEditSpatial: no',
          'accuracy: 25',
          'proximity: 100',
          "canSubmitExpr: (status !== 'Removed' || (notes !== null && String(notes).length > 0)) ? true : 'Add a note when a meter is marked as removed.'",
          'photosFromGallery: no',
        ].join('\n'),
        editTemplateDefault: true,
        editTemplateFields: meterTemplateFields(10101, false),
      },
      {
        editTemplateId: 10102,
        editTemplateCaption: 'New meter',
        editTemplateDescription: [
          'Capture a newly installed meter at its connection.',
          'canAppendSpatial: yes',
          'accuracy: 10',
          "canEditExpr: status !== 'Removed'",
          'photosFromGallery: yes',
        ].join('\n'),
        editTemplateDefault: false,
        editTemplateFields: meterTemplateFields(10102, true),
      },
      {
        editTemplateId: 10103,
        editTemplateCaption: 'Connection',
        editTemplateDescription: 'Owner details, signature and fibre terminal of a connection.',
        editTemplateDefault: false,
        editTemplateFields: templateFields(LAYER_METERS, 10103, meterFields, [
          ['meter_no', { editable: false }],
          ['serial_no'],
          ['owner_id'],
          ['owner_phone'],
          ['photo'],
          ['signature'],
          ['ont_uuid'],
          ['ont_serial'],
          ['tenant_id'],
          ['activate_ont', { calculated: '*nokia_install*ont_uuid;ont_serial;tenant_id' }],
        ]),
      },
    ],
    legend: [
      { label: 'Active', color: '#1f6fd1', field: 'status', value: 'Active' },
      { label: 'Inactive', color: '#e69a28', field: 'status', value: 'Inactive' },
      { label: 'Removed', color: '#8d9299', field: 'status', value: 'Removed' },
    ],
    typeName: 'water_meters',
    nextPrimaryId: meterFeatures.length + 1,
    features: meterFeatures,
  });

  // --- Attachments ----------------------------------------------------------------------------
  const attachments: StoredAttachment[] = [];
  // The same counter later becomes nextAttachmentId. Four attachments take 501 to 504, so the
  // database goes on with 505; it must be read after the last addAttachment call.
  let attachmentId = 501;
  // Stores the bytes and the record together, so that each record has its content under the key in
  // file. The key comes from the id, as in att-501.bin, while fileName is a separate, readable
  // name and need not be unique.
  const addAttachment = (
    layerId: number,
    primaryId: string,
    info: Omit<Attachment, 'attachmentId'>,
    fileName: string,
    data: Buffer,
  ): number => {
    // The id is taken and counted up in one step, and it is returned so that the caller can store
    // it in a feature.
    const id = attachmentId++;
    const file = `att-${id}.bin`;
    files[file] = data;
    attachments.push({
      layerId,
      primaryId,
      info: { attachmentId: id, ...info },
      file,
      fileName,
      size: data.length,
    });
    return id;
  };
  // Meters 1 to 3 get a photo. meterPhoto makes the last random draws of the seed, so more photos
  // here leave the rest of the data as it is.
  for (const m of meterFeatures.slice(0, 3)) {
    const [lon, lat] = (m.geometry?.coordinates ?? [0, 0]) as number[];
    const id = addAttachment(
      LAYER_METERS,
      String(m.properties.meter_id),
      {
        type: 'image',
        header: 'image/jpeg',
        uploaded: { by: 'demo', date: '2024-03-12 09:41' },
        caption: `Meter ${String(m.properties.meter_no)}`,
        description: 'Reading photo',
        cameraPosition: { latitude: lat, longitude: lon, altitude: 541.2, angle: 180 },
      },
      `meter_${String(m.properties.meter_id)}.jpg`,
      meterPhoto(rnd),
    );
    // The photo field holds the attachment's number, so the link runs both ways: the record also
    // names the layer and the meter id.
    m.properties.photo = id;
  }
  // Attached to park 1, which is Church Square, with the id given as text like the meter ids
  // above. No field of the park refers back to it.
  addAttachment(
    LAYER_PARKS,
    '1',
    {
      type: 'document',
      header: 'application/pdf',
      uploaded: { by: 'surveyor', date: '2024-02-02 14:05' },
      caption: 'Maintenance plan 2024',
      description: 'Mowing and irrigation schedule',
      cameraPosition: null,
    },
    'maintenance_plan_2024.pdf',
    minimalPdf('Church Square maintenance plan 2024', [
      'Mowing: every second Tuesday, October to April.',
      'Irrigation: borehole pump, 05:00 to 06:30 daily.',
      'Contact: Community Services, Prince Albert Municipality.',
    ]),
  );

  // --- People, accounts and workspaces ----------------------------------------------------------
  const pw = (name: 'demo' | 'surveyor' | 'reader'): { hash: string; salt: string } =>
    hashPassword(options.passwords?.[name] ?? name);
  // A slanted strip that takes in both towns, closed by repeating its first point. The bbox is
  // written out by hand as west, south, east, north and has to be updated together with the ring.
  const restriction: GeomResult = {
    type: 'FeatureCollection',
    totalFeatures: 1,
    features: [
      feature(
        'map_restriction',
        1,
        {
          type: 'Polygon',
          coordinates: [
            [
              [21.98, -33.25],
              [22.1, -33.26],
              [22.58, -33.36],
              [22.58, -33.3],
              [22.1, -33.19],
              [21.98, -33.18],
              [21.98, -33.25],
            ],
          ],
        },
        { name: 'Prince Albert and Klaarstroom' },
      ),
    ],
    bbox: [21.98, -33.36, 22.58, -33.18],
  };
  // Each call makes its own random salt, so hashes and salts differ from seed to seed even for the
  // same password. The fallback to the user name applies only when no password was passed.
  const demoPw = pw('demo');
  const surveyorPw = pw('surveyor');
  const readerPw = pw('reader');
  // The workspaces are listed per account id, written as text. The surveyor has workspaces 1 to 3
  // in account 1 and 4 and 3 in account 2, so workspace 3 is reached through both. Only the demo
  // user carries the map restriction.
  const users: StoredUser[] = [
    {
      userId: 11,
      userName: 'demo',
      firstName: 'Thandi',
      lastName: 'Mokoena',
      email: 'demo',
      mobileNumber: '+27 82 555 0101',
      passwordHash: demoPw.hash,
      passwordSalt: demoPw.salt,
      subscription: 'Professional',
      countryISO: 'ZA',
      roles: [{ roleId: 3, roleName: 'Field worker', roleDescription: 'Captures and edits field data' }],
      workspaces: { '1': [1, 2] },
      mapRestriction: restriction,
      registration: null,
    },
    {
      userId: 12,
      userName: 'surveyor',
      firstName: 'Pieter',
      lastName: 'van der Merwe',
      email: 'surveyor',
      mobileNumber: '+27 83 555 0202',
      passwordHash: surveyorPw.hash,
      passwordSalt: surveyorPw.salt,
      subscription: 'Enterprise',
      countryISO: 'ZA',
      roles: [
        { roleId: 1, roleName: 'Developer', roleDescription: 'Builds and tests layer configurations' },
        { roleId: 2, roleName: 'Surveyor', roleDescription: 'Land surveyor' },
      ],
      workspaces: { '1': [1, 2, 3], '2': [4, 3] },
      mapRestriction: null,
      registration: null,
    },
    {
      userId: 13,
      userName: 'reader',
      firstName: 'Sipho',
      lastName: 'Ndlovu',
      email: 'reader',
      mobileNumber: '+27 84 555 0303',
      passwordHash: readerPw.hash,
      passwordSalt: readerPw.salt,
      subscription: 'Professional',
      countryISO: 'ZA',
      roles: [{ roleId: 3, roleName: 'Field worker', roleDescription: 'Captures and edits field data' }],
      // None of them is called or flagged default.
      workspaces: { '1': [5, 6, 7] },
      mapRestriction: null,
      registration: null,
    },
  ];

  // Ids tie the parts together: users name accounts and workspaces, workspaces name layers,
  // projects name users. Each workspace marks one layer with layerDefault. Workspace 1 is called
  // Default without being flagged, while workspace 2 is flagged default under another name. The
  // nextIds values are one above the highest seeded user, account and workspace.
  const db: Db = {
    version: 1,
    users,
    accounts: [
      {
        accountId: 1,
        accountName: 'Prince Albert Municipality',
        description: 'Technical Services, Prince Albert Local Municipality (WC052)',
        googleMapsApiKey: null,
      },
      {
        accountId: 2,
        accountName: 'Karoo Surveys',
        description: 'Land surveyors, Beaufort West',
        googleMapsApiKey: null,
      },
    ],
    workspaces: [
      {
        workspaceId: 1,
        workspaceName: 'Default',
        default: false,
        private: false,
        layers: [
          { layerId: LAYER_BASE_PLAN },
          { layerId: LAYER_BASE_OSM, visibility: false },
          { layerId: LAYER_ERVEN, layerDefault: true },
          { layerId: LAYER_PARKS },
        ],
      },
      {
        workspaceId: 2,
        workspaceName: 'Water services',
        default: true,
        private: false,
        layers: [
          { layerId: LAYER_BASE_PLAN },
          { layerId: LAYER_BASE_OSM, visibility: false },
          { layerId: LAYER_ERVEN },
          { layerId: LAYER_PARKS, visibility: false },
          { layerId: LAYER_RESERVOIRS },
          { layerId: LAYER_PIPES },
          { layerId: LAYER_METERS, layerDefault: true },
          { layerId: LAYER_STREETS, visibility: false },
        ],
      },
      {
        workspaceId: 3,
        workspaceName: 'Cadastre',
        default: false,
        private: true,
        layers: [
          { layerId: LAYER_BASE_PLAN },
          { layerId: LAYER_BASE_OSM, visibility: false },
          { layerId: LAYER_ERVEN, layerDefault: true },
          { layerId: LAYER_PARKS },
        ],
      },
      {
        workspaceId: 4,
        workspaceName: 'Default',
        default: false,
        private: false,
        layers: [
          { layerId: LAYER_BASE_PLAN },
          { layerId: LAYER_BASE_OSM, visibility: false },
          { layerId: LAYER_ERVEN, layerDefault: true },
        ],
      },
      {
        workspaceId: 5,
        workspaceName: 'Meter reading',
        default: false,
        private: false,
        layers: [
          { layerId: LAYER_BASE_PLAN },
          { layerId: LAYER_BASE_OSM, visibility: false },
          { layerId: LAYER_ERVEN },
          { layerId: LAYER_PIPES },
          { layerId: LAYER_METERS, layerDefault: true },
        ],
      },
      {
        workspaceId: 6,
        workspaceName: 'Water network',
        default: false,
        private: false,
        layers: [
          { layerId: LAYER_BASE_PLAN },
          { layerId: LAYER_BASE_OSM, visibility: false },
          { layerId: LAYER_PIPES, layerDefault: true },
          { layerId: LAYER_METERS },
        ],
      },
      {
        workspaceId: 7,
        workspaceName: 'Town planning',
        default: false,
        private: false,
        layers: [
          { layerId: LAYER_BASE_PLAN },
          { layerId: LAYER_BASE_OSM, visibility: false },
          { layerId: LAYER_ERVEN, layerDefault: true },
          { layerId: LAYER_PARKS },
        ],
      },
    ],
    layers,
    projects: [
      {
        accountId: 1,
        projectId: 1,
        projectName: 'Meter audit 2024',
        projectDescription: 'Annual audit of consumer meters',
        memberUserIds: [11, 12],
      },
      {
        accountId: 1,
        projectId: 2,
        projectName: 'Leak detection',
        projectDescription: 'Night-flow leak survey',
        memberUserIds: [12],
      },
      {
        accountId: 2,
        projectId: 3,
        projectName: 'Cadastral update',
        projectDescription: 'Subdivisions registered since 2022',
        memberUserIds: [12],
      },
    ],
    attachments,
    nextAttachmentId: attachmentId,
    addresses,
    stands: erven.map((e): StandAddress => {
      // Unlike an address, a stand has only one position, the middle of the erf and not its street
      // front.
      const c = erfCentre(e);
      // Vacant erven have a stand but no address, so this can be undefined. The allotment number
      // then comes from the town, by the same rule as in addressOf.
      const first = addresses.find((a) => a.ervenId === e.ervenId);
      return {
        ervenId: e.ervenId,
        source: 'SG',
        lifeCycle: 'Registered',
        latitude: round6(c[1]),
        longitude: round6(c[0]),
        suburb: e.suburb,
        city: e.city,
        postalCode: e.postalCode,
        provinceCode: PROVINCE,
        municipalCode: MUNICIPALITY,
        vdNumber: e.vdNumber,
        allotmentNo: first?.allotmentNo ?? (e.city === 'Prince Albert' ? '1027' : '1031'),
        standNo: e.standNo,
        portionNo: e.portionNo,
        lisKey: lisKey(e.standNo, e.portionNo, e.city === 'Prince Albert' ? 1 : 2),
        erfArea: erfArea(e),
        sgOfficeNo: SG_OFFICE_NO,
        sgOffice: SG_OFFICE,
        erfLabel: erfLabel(e),
        modifiedDate: '2023-08-14',
        nadAddresses: null,
      };
    }),
    offlineJobs: [],
    tracks: [],
    sessions: [],
    nextIds: { user: 14, account: 3, workspace: 8 },
    microsoftAccounts: [
      microsoftAccount(
        'a3c1f2d4-5b6e-4f70-8a91-b2c3d4e5f601',
        'thandi.mokoena@princealbert.example',
        'Thandi Mokoena',
        11,
      ),
      microsoftAccount(
        'b4d2e3f5-6c7f-4081-9ba2-c3d4e5f60712',
        'pieter@karoosurveys.example',
        'Pieter van der Merwe',
        12,
      ),
      microsoftAccount(
        'c5e3f406-7d80-4192-acb3-d4e5f6071823',
        'lerato.dlamini@outlook.example',
        'Lerato Dlamini',
        null,
      ),
    ],
  };
  // Both parts belong together: an attachment record in db names its file by key only, and the
  // bytes are in files.
  return { db, files };
}
