/** Records the demo data server keeps in its data file, and the wire records it answers with. */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export type Position = number[];

export interface Geometry {
  type: string;
  coordinates?: Json;
  geometries?: Geometry[] | null;
}

export interface Feature {
  type: 'Feature';
  id: string;
  geometry: Geometry | null;
  properties: JsonObject;
  geometryName: string;
}

export interface GeomResult {
  type: 'FeatureCollection';
  totalFeatures: number;
  features: Feature[];
  bbox: number[] | null;
}

export interface Field {
  fieldName: string;
  fieldCaption: string;
  fieldType: string;
  fieldSize: number;
  fieldDecimals: number | null;
}

export interface DefGridLayoutNode {
  leaf: boolean;
  fieldcaption: string;
  fieldname: string;
  exportfieldname: string | null;
  description: string;
  editable: boolean;
  exportable: boolean;
  fielddec: string | null;
  fieldord: number;
  fieldsize: number;
  exportfieldsize: number | null;
  fieldtype: string;
  layerfieldid: number;
  layerid: number;
  maxoccurs: number | null;
  minoccurs: number | null;
  nillable: number;
  searchable: boolean;
  wrappable: boolean | null;
  ivisible: boolean;
  width: number;
  parentId: string;
  children: DefGridLayoutNode[] | null;
}

export interface DefGridLayout {
  fieldcaption: string | null;
  children: DefGridLayoutNode[] | null;
}

/** The 34 keys of a layer, in the order the client writes them. */
export interface Layer {
  layerId: number;
  layertemplateid: number | null;
  layerindexid: number | null;
  layerType: string | null;
  layerCaption: string | null;
  layerDescription: string | null;
  primaryField: string | null;
  searchCaption: string | null;
  isBaseLayer: boolean | null;
  visibility: boolean | null;
  tiled: boolean | null;
  opacity: number | null;
  minScale: number | null;
  maxScale: number | null;
  minZoom: number | null;
  maxZoom: number | null;
  layerOrder: number | null;
  layerGroup: string | null;
  drawCache: boolean | null;
  layerStyle: string | null;
  imageFormat: string | null;
  showlegend: boolean | null;
  geometryType: string | null;
  layerDefault: boolean | null;
  author: string | null;
  attribution: string | null;
  canEditAttributes: boolean | null;
  canEditSpatial: boolean | null;
  canDeleteFeatures: boolean | null;
  destType: string | null;
  gsConnectionId: number | null;
  withinSelector: boolean | null;
  defGridLayout: DefGridLayout | null;
  lookupExpression: string | null;
}

export interface EditTemplateFieldField {
  fieldId: number;
  fieldName: string;
  fieldCaption: string;
  fieldDescription: string;
  fieldOrder: number;
  fieldType: string;
  fieldSize: number;
  fieldDecimals: number | null;
  visible: boolean;
  searchable: boolean;
  editable: boolean;
  exportable: boolean;
  minOccurs: number | null;
  maxOccurs: number | null;
  nillable: boolean;
}

export interface EditTemplateField {
  editTemplateFieldId: number;
  copyable: boolean;
  lookupValues: string | null;
  isMultiSelect: boolean;
  javaValidation: string | null;
  defaultValue: string | null;
  minOccurs: number | null;
  maxOccurs: number | null;
  nillable: boolean;
  hideEditExpr: string | null;
  disabledEditExpr: string | null;
  blankEditExpr: string | null;
  calculated: string | null;
  editTemplateFieldField: EditTemplateFieldField;
}

export interface EditTemplate {
  editTemplateId: number;
  editTemplateCaption: string;
  editTemplateDescription: string;
  editTemplateDefault: boolean;
  editTemplateFields: EditTemplateField[];
}

export type FilterOp = 'eq' | 'ne' | 'lt' | 'le' | 'gt' | 'ge' | 'in' | 'empty' | 'notEmpty';

export interface FilterCondition {
  field: string;
  op: FilterOp;
  value?: Json;
}

/** A layer filter: the wire keys plus the conditions the server applies (all must hold). */
export interface StoredFilter {
  filterId: number;
  filterCaption: string;
  filterStyle: string | null;
  filterDescription: string | null;
  filterDefault: boolean | null;
  conditions: FilterCondition[];
}

/** A sort index: the wire keys plus the attribute it sorts by. */
export interface StoredIndex {
  indexId: number;
  indexCaption: string;
  indexDescription: string | null;
  indexDefault: boolean | null;
  sortField: string;
  descending: boolean;
}

/** One entry of a layer's legend: features whose `field` equals `value` (every feature when absent). */
export interface LegendClass {
  label: string;
  color: string;
  field?: string;
  value?: Json;
}

export interface StoredLayer {
  layer: Layer;
  fields: Field[];
  filters: StoredFilter[];
  indexes: StoredIndex[];
  editTemplates: EditTemplate[];
  legend: LegendClass[];
  /** A base map drawn from these layers' features in the plain colours of a town plan, not from its own. */
  planOf?: number[];
  /** Name used to build feature ids ("water_meters.17"). */
  typeName: string;
  nextPrimaryId: number;
  features: Feature[];
  /** The primary id each feature POST created, by the "id" the client gave it; a repeat gets the same. */
  createdByClientId?: Record<string, number>;
}

export interface Role {
  roleId: number;
  roleName: string;
  roleDescription: string;
}

export interface StoredAccount {
  accountId: number;
  accountName: string;
  description: string | null;
  googleMapsApiKey: string | null;
}

export interface WorkspaceLayerRef {
  layerId: number;
  layerDefault?: boolean;
  visibility?: boolean;
}

export interface StoredWorkspace {
  workspaceId: number;
  workspaceName: string;
  default: boolean | null;
  private: boolean | null;
  layers: WorkspaceLayerRef[];
}

export interface StoredUser {
  userId: number;
  userName: string;
  firstName: string;
  lastName: string;
  email: string;
  mobileNumber: string | null;
  /** scrypt hash of the password, hex, with its salt. */
  passwordHash: string;
  passwordSalt: string;
  subscription: string;
  countryISO: string | null;
  roles: Role[];
  /** Account id -> workspace ids the user may use in that account; the key order is the account order. */
  workspaces: Record<string, number[]>;
  mapRestriction: GeomResult | null;
  registration: JsonObject | null;
}

export interface ProjectMember {
  project_members_id: number;
  project_id: number;
  user_id: number;
  first_name: string;
  last_name: string;
  mobile_number: string | null;
  email: string;
}

export interface StoredProject {
  accountId: number;
  projectId: number;
  projectName: string;
  projectDescription: string | null;
  memberUserIds: number[];
}

export interface Uploaded {
  by: string;
  date: string;
}

export interface Attachment {
  attachmentId: number;
  type: string;
  header: string;
  uploaded: Uploaded;
  caption: string;
  description: string | null;
  cameraPosition: JsonObject | null;
}

export interface StoredAttachment {
  layerId: number;
  primaryId: string;
  info: Attachment;
  /** File name inside the data directory's files folder. */
  file: string;
  fileName: string;
  size: number;
  /** SHA-256 of the upload's file name, info text and bytes; a repeat of the same upload gets this one. */
  uploadDigest?: string;
}

/** What an address and a stand tell alike of the erf they lie on. */
export interface ErfParts {
  suburb: string | null;
  city: string | null;
  postalCode: string | null;
  provinceCode: string | null;
  municipalCode: string | null;
  vdNumber: string | null;
  allotmentNo: string | null;
  standNo: string | null;
  portionNo: string | null;
  lisKey: string | null;
  erfArea: number | null;
  sgOfficeNo: number | null;
  sgOffice: string | null;
}

export interface NadAddress extends ErfParts {
  nadId: string;
  ervenId: number | null;
  ervenLinesId: number | null;
  ssId: number | null;
  addressType: string | null;
  source: string | null;
  latitude: number | null;
  longitude: number | null;
  centLatitude: number;
  centLongitude: number;
  buildingNo: string | null;
  buildingName: string | null;
  sectionalSchemeUnit: string | null;
  sectionalSchemeName: string | null;
  streetNo: string | null;
  streetName: string | null;
  addressLabel: string | null;
  erfLabel: string | null;
  modifiedDate: string | null;
}

export interface StandAddress extends ErfParts {
  ervenId: number | null;
  source: string;
  lifeCycle: string | null;
  latitude: number;
  longitude: number;
  erfLabel: string | null;
  modifiedDate: string | null;
  nadAddresses: NadAddress[] | null;
}

export interface OfflineJob {
  guid: string;
  userId: number;
  accountId: number;
  displayName: string;
  status: string;
  percentage: number;
  polls: number;
  queuedDate: string;
  startedDate: string | null;
  endedDate: string | null;
  expireDate: string;
  deviceId: string | null;
  projectId: number | null;
  memberIds: number[];
  request: JsonObject;
  /** Package file name inside the data directory's offline folder, once prepared. */
  packageFile: string | null;
  size: number | null;
  downloads: { deviceId: string; time: string }[];
}

export interface TrackFix {
  userId: number;
  received: string;
  lon: number;
  lat: number;
  alt: number | null;
  bearing: number | null;
  accuracy: number | null;
  speed: number | null;
  device_name: string | null;
  device_description: string | null;
  device_time: number | null;
}

export interface SessionRecord {
  token: string;
  userId: number;
  accountId: number;
  created: string;
  device: JsonObject | null;
}

export interface DemoMicrosoftAccount {
  oid: string;
  tid: string;
  username: string;
  displayName: string;
  /** The demo user it signs in as; null for an account linked to nobody. */
  userId: number | null;
}

export interface Db {
  version: number;
  users: StoredUser[];
  accounts: StoredAccount[];
  workspaces: StoredWorkspace[];
  layers: StoredLayer[];
  projects: StoredProject[];
  attachments: StoredAttachment[];
  nextAttachmentId: number;
  addresses: NadAddress[];
  /** Erf records of the erf-number search; their addresses are joined by ervenId when asked. */
  stands: StandAddress[];
  offlineJobs: OfflineJob[];
  tracks: TrackFix[];
  sessions: SessionRecord[];
  nextIds: Record<string, number>;
  /** Accounts of the identity stand-in; absent in data kept from older runs. */
  microsoftAccounts?: DemoMicrosoftAccount[];
}
