/** Complete JSON objects of the server records, every key present and in the records' key order. Tests only. */

export const fieldJson = {
  fieldName: 'NAME',
  fieldCaption: 'Name',
  fieldType: 'string',
  fieldSize: 50,
  fieldDecimals: 0,
};

/**
 * The value types are deliberately mixed and must stay so: `fielddec` is the text '2' while
 * `fieldord` is a number, and `nillable` is 1 where editTemplateFieldFieldJson has a boolean.
 */
export const gridLeafJson = {
  leaf: true,
  fieldcaption: 'Name',
  fieldname: 'NAME',
  exportfieldname: 'name',
  description: 'The name',
  editable: true,
  exportable: false,
  fielddec: '2',
  fieldord: 3,
  fieldsize: 40,
  exportfieldsize: 40,
  fieldtype: 'string',
  layerfieldid: 11,
  layerid: 7,
  maxoccurs: 1,
  minoccurs: 0,
  nillable: 1,
  searchable: true,
  wrappable: false,
  ivisible: true,
  width: 120,
  parentId: 'g1',
  children: null,
};

/**
 * Overriding after the spread changes the values but leaves the keys in the leaf's order, because
 * a repeated key keeps its first position. `children` holds the leaf itself, not a copy.
 */
export const gridGroupJson = { ...gridLeafJson, leaf: false, fieldname: 'GROUP', children: [gridLeafJson] };

/**
 * `defGridLayout` nests three levels: the root, then gridGroupJson, then gridLeafJson, which suits
 * tests of recursive reading. The ids agree with other fixtures: `layerId` 7 is the leaf's
 * `layerid`, and `layerindexid` 4 is the `indexId` of indexJson.
 */
export const layerJson = {
  layerId: 7,
  layertemplateid: 3,
  layerindexid: 4,
  layerType: 'wms',
  layerCaption: 'Erven',
  layerDescription: 'Property boundaries',
  primaryField: 'OBJECTID',
  searchCaption: 'Search erven',
  isBaseLayer: false,
  visibility: true,
  tiled: false,
  opacity: 0.8,
  minScale: 0,
  maxScale: 50000,
  minZoom: 10,
  maxZoom: 21,
  layerOrder: 2,
  layerGroup: 'Cadastre',
  drawCache: true,
  layerStyle: 'default',
  imageFormat: 'image/png',
  showlegend: true,
  geometryType: 'Polygon',
  layerDefault: true,
  author: 'GIS office',
  attribution: '© City',
  canEditAttributes: true,
  canEditSpatial: false,
  canDeleteFeatures: false,
  destType: 'postgis',
  gsConnectionId: 5,
  withinSelector: false,
  defGridLayout: { fieldcaption: 'Root', children: [gridGroupJson] },
  lookupExpression: '{NAME}',
};

export const filterJson = {
  filterId: 3,
  filterCaption: 'Open',
  filterStyle: 'red',
  filterDescription: 'Open items',
  filterDefault: true,
};

export const indexJson = {
  indexId: 4,
  indexCaption: 'By name',
  indexDescription: 'A to Z',
  indexDefault: false,
};

/**
 * `fieldDecimals` is null here but 0 in fieldJson, so the two fixtures together cover an absent
 * and a zero value.
 */
export const editTemplateFieldFieldJson = {
  fieldId: 21,
  fieldName: 'NAME',
  fieldCaption: 'Name',
  fieldDescription: 'The name',
  fieldOrder: 1,
  fieldType: 'string',
  fieldSize: 50,
  fieldDecimals: null,
  visible: true,
  searchable: true,
  editable: true,
  exportable: true,
  minOccurs: 0,
  maxOccurs: 1,
  nillable: false,
};

/**
 * The expressions are plain texts to this object; nothing here evaluates them. `minOccurs` is 1,
 * while the nested field has 0, so mixing up the two levels shows in a test.
 */
export const editTemplateFieldJson = {
  editTemplateFieldId: 31,
  copyable: true,
  lookupValues: 'a;b;c',
  isMultiSelect: true,
  javaValidation: 'value.length > 0',
  defaultValue: 'a',
  minOccurs: 1,
  maxOccurs: 1,
  nillable: false,
  hideEditExpr: 'x == 1',
  disabledEditExpr: 'x == 2',
  blankEditExpr: 'x == 3',
  calculated: 'NAME + 1',
  editTemplateFieldField: editTemplateFieldFieldJson,
};

export const editTemplateJson = {
  editTemplateId: 41,
  editTemplateCaption: 'Inspection',
  editTemplateDescription: 'Inspection form',
  editTemplateDefault: true,
  editTemplateFields: [editTemplateFieldJson],
};

/**
 * `default` and `private` are reserved words: they work as property names, but destructuring them
 * needs a new variable name.
 */
export const workspaceJson = { workspaceId: 3, workspaceName: 'Default', default: true, private: false };

/**
 * Keys are in snake case, unlike the camel case of projectJson that contains this member;
 * `project_id` 2 matches its `projectId`.
 */
export const projectMemberJson = {
  project_members_id: 1,
  project_id: 2,
  user_id: 3,
  first_name: 'Ann',
  last_name: 'Lee',
  mobile_number: '+27 82 000 0000',
  email: 'ann@example.org',
};

export const projectJson = {
  projectId: 2,
  projectName: 'Survey',
  projectDescription: 'Field survey',
  members: [projectMemberJson],
};

/**
 * Longitude comes first, as GeoJSON requires: 28 is east and -25.75 is south of the equator.
 */
export const pointJson = { type: 'Point', coordinates: [28, -25.75], geometries: null };

/**
 * `bbox` sits inside `properties` among the attributes, not beside `geometry`.
 */
export const featureJson = {
  type: 'Feature',
  id: 'erven.12',
  geometry: pointJson,
  properties: { OBJECTID: 12, NAME: 'Erf 12', bbox: [28, -25.8, 28.1, -25.7] },
  geometryName: 'the_geom',
};

/**
 * `totalFeatures` is independent of the list's length: 1200 are counted while one is present.
 * `bbox` runs west, south, east, north.
 */
export const geomResultJson = {
  type: 'FeatureCollection',
  totalFeatures: 1200,
  features: [featureJson],
  bbox: [28, -25.8, 28.1, -25.7],
};

/**
 * The date has a space and no seconds, a form that DateTime.parse reads as a zone-less time with 0
 * seconds.
 */
export const uploadedJson = { by: 'ann@example.org', date: '2024-05-01 10:15' };
export const cameraPositionJson = { latitude: -25.75, longitude: 28.2, altitude: 1350.5, angle: 90 };

export const attachmentJson = {
  attachmentId: -1,
  type: 'image',
  header: 'image/jpeg',
  uploaded: uploadedJson,
  caption: 'Front',
  description: 'Front view',
  cameraPosition: cameraPositionJson,
};

export const currentAccountJson = {
  accountId: 9,
  accountName: 'City',
  description: 'City account',
  googleMapsApiKey: 'key-1',
};
/**
 * Describes account 9 like currentAccountJson, but with snake case for id and name and with a null
 * map key, so the two shapes are not interchangeable.
 */
export const accountJson = { account_id: 9, account_name: 'City', googleMapsApiKey: null };
export const roleJson = { roleId: 1, roleName: 'Developer', roleDescription: 'Builds things' };
export const apiTokenJson = { token: 'abc123' };

/**
 * The nested fixtures are shared by reference, not copied. A test that changes, say,
 * `maprestriction` in place would also change geomResultJson for later tests in the same module
 * instance; spread into a new object instead.
 */
export const loginResultJson = {
  userId: 17,
  userName: 'Ann Lee',
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'ann@example.org',
  subscription: 'pro',
  workspaces: [workspaceJson],
  maprestriction: geomResultJson,
  account: currentAccountJson,
  allAccounts: [accountJson],
  countryISO: 'ZA',
  roles: [roleJson],
};

/**
 * `bounding_box` starts with a latitude and runs north, west, south, east: -25.7, 28.1, -25.8,
 * 28.3. That differs from the `bbox` of geomResultJson, so the arrays cannot be swapped.
 */
export const offlineMetaDataJson = {
  map_id: 'guid-1',
  display_name: 'Town',
  activeLayer: 7,
  bounding_box: [-25.7, 28.1, -25.8, 28.3],
  min_zoom: 10,
  max_zoom: 18,
};

/**
 * House, stand and postal numbers are texts. As a number, the postal code '0002' would lose its
 * zeros and become 2.
 */
export const nadAddressJson = {
  nadId: 4711,
  ervenId: 12,
  ervenLinesId: 13,
  ssId: 14,
  addressType: 'street',
  source: 'NAD',
  latitude: -25.75,
  longitude: 28.2,
  centLatitude: -25.751,
  centLongitude: 28.201,
  buildingNo: '1',
  buildingName: 'Block A',
  sectionalSchemeUnit: '5',
  sectionalSchemeName: 'Park View',
  streetNo: '10',
  streetName: 'Main Road',
  suburb: 'Central',
  city: 'Pretoria',
  postalCode: '0002',
  provinceCode: 'GP',
  municipalCode: 'TSH',
  vdNumber: '123',
  allotmentNo: '1',
  standNo: '12',
  portionNo: '0',
  lisKey: 'LIS12',
  erfArea: 500.5,
  sgOfficeNo: 1,
  sgOffice: 'Pretoria',
  addressLabel: '10 Main Road',
  erfLabel: 'Erf 12',
  modifiedDate: '2024-05-01',
};

/**
 * The nested address is a copy whose `nadId` is the text '4711', while nadAddressJson keeps the
 * number 4711. Both forms thus appear in the fixtures.
 */
export const standAddressJson = {
  ervenId: 12,
  source: 'SG',
  lifeCycle: 'active',
  latitude: -25.75,
  longitude: 28.2,
  suburb: 'Central',
  city: 'Pretoria',
  postalCode: '0002',
  provinceCode: 'GP',
  municipalCode: 'TSH',
  vdNumber: '123',
  allotmentNo: '1',
  standNo: '12',
  portionNo: '0',
  lisKey: 'LIS12',
  erfArea: 500.5,
  sgOfficeNo: 1,
  sgOffice: 'Pretoria',
  erfLabel: 'Erf 12',
  modifiedDate: '2024-05-01',
  nadAddresses: [{ ...nadAddressJson, nadId: '4711' }],
};

export const apiResponseJson = { code: 200, type: 'success', message: 'OK', qtime: 12 };
/**
 * The figures fit together: 1200 results at 25 a page give 48 pages, and page 1 covers items 0 to
 * 24, so `endItemIndex` is inclusive.
 */
export const resultInfoJson = {
  startItemIndex: 0,
  endItemIndex: 24,
  currentPage: 1,
  totalPages: 48,
  pageLength: 25,
  totalResults: 1200,
};
