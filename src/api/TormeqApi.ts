/**
 * The REST client of the data server: one method per endpoint. Each builds its path and query from a
 * request record, sends it through {@link ApiUtil}, and reads the answer into a response record, or
 * gives null when the transport gave nothing or the server refused.
 */
import { GuiUtil } from '../gui/GuiUtil';
import { Level, Logger } from '../base/Logger';
import { logMaskedError, maskSecrets } from '../base/SecretMask';
import { ApiUtil, type DownloadProgress } from './ApiUtil';
import {
  boolValue,
  fixed2Value,
  intValue,
  realValue,
  segment,
  textValue,
  tokenQuery,
  query,
  type Param,
} from './ApiPaths';
import { handleErrorResponse } from './handleErrorResponse';
import { JsonReadError } from './converter/JsonReadError';
import { isJsonObject, list, text, type JsonObject } from './converter/kinds';
import { readFields, req, type RecordInstance } from './converter/record';
import { ApiResponse } from './model/ApiResponse';
import {
  DeleteAttachmentRequest,
  DeleteAttachmentResponse,
  GetAttachmentFileRequest,
  GetAttachmentsRequest,
  GetAttachmentsResponse,
  PostAttachmentRequest,
  PostAttachmentResponse,
} from './model/attachmentMessages';
import {
  AddressSearchRequest,
  AddressSearchResponse,
  StandSearchRequest,
  StandSearchResponse,
} from './model/addressMessages';
import {
  AttributesResponse,
  AttributesSortedFilteredRequest,
  AttributesSortedLonLatRequest,
  AttributesUnsortedFilteredRequest,
  DeleteAttributesRequest,
  DeleteAttributesResponse,
  PutAttributesRequest,
  PutAttributesResponse,
} from './model/attributeMessages';
import {
  DeleteAllOfflineJobsRequest,
  DeleteOfflineJobRequest,
  OfflineDownloadRequest,
  OfflineDownloadSizeRequest,
  OfflinePrepareRequest,
  OfflinePrepareResponse,
  OfflineStatusAllRequest,
  OfflineStatusAllResponse,
  OfflineStatusRequest,
  OfflineStatusResponse,
  OfflineTilesCountRequest,
  OfflineTilesCountResponse,
} from './model/offlineMessages';
import {
  EditTemplateFieldsRequest,
  EditTemplateFieldsResponse,
  EditTemplatesRequest,
  EditTemplatesResponse,
  LayerFieldsRequest,
  LayerFieldsResponse,
  LayerFiltersRequest,
  LayerFiltersResponse,
  LayerIndexesRequest,
  LayerIndexesResponse,
  ProjectsRequest,
  ProjectsResponse,
  WorkspaceLayersRequest,
  WorkspaceLayersResponse,
} from './model/paramMessages';
import {
  LoginRequest,
  LoginResponse,
  LoginWithAccountRequest,
  LogoutRequest,
  LogoutResponse,
  PostMsAuthRequest,
  PostRegisterRequest,
  PostRegisterResponse,
  type SignInDevice,
} from './model/signInMessages';
import {
  ClosestSearchRequest,
  ClosestSearchResponse,
  ContainsSearchRequest,
  ContainsSearchResponse,
  LegendRequest,
  PostGeometryRequest,
  PostGeometryResponse,
  PutGeometryRequest,
  PutGeometryResponse,
  WithinDistanceRequest,
  WithinDistanceResponse,
} from './model/spatialMessages';
import { PostTrackRequest, PostTrackResponse } from './model/trackingMessages';

/** How a request goes out: the transport call, given the built path. */
type Send<Q> = (path: string, request: Q) => Promise<string | null>;

/**
 * The request argument is ignored because everything a GET needs is already in the path. Typing it
 * as `Send<unknown>` lets the same function serve endpoints with any request type.
 */
const GET: Send<unknown> = (path) => ApiUtil.get(path);
/**
 * Like GET, this sends no body, so the ids of what is to be deleted must be in the path.
 */
const DELETE: Send<unknown> = (path) => ApiUtil.delete(path);
/** POST and PUT send the request record's own JSON as the body. */
const POST: Send<RecordInstance> = (path, r) => ApiUtil.post(path, JSON.stringify(r.toJson()));
/**
 * The layer and row ids of a PUT go into the path separately, through the endpoint's `path`
 * function; this adds the record's JSON as the body.
 */
const PUT: Send<RecordInstance> = (path, r) => ApiUtil.put(path, JSON.stringify(r.toJson()));

/** One endpoint whose answer is a JSON object. */
interface Endpoint<Q, R> {
  /**
   * Gives the path with its query string already attached. `exchange` calls it before sending, so
   * an error while building the path means that no request goes out.
   */
  readonly path: (request: Q) => string;
  /**
   * Gets the same request again next to the built path, for transports that also need a body or a
   * local file. When it resolves to null, `exchange` stops there and `read` is not called.
   */
  readonly send: Send<Q>;
  /** Reads the decoded answer; null when the answer turns out to be a refusal. */
  readonly read: (json: JsonObject) => R | null;
  /** Whether a top-level "message" other than "OK" is a refusal (an alert, and null). */
  readonly check: boolean;
  /** Whether every error becomes an "Error: " snack bar and null instead of reaching the caller. */
  readonly guarded?: boolean;
}

/** A record class; its `fromJson` makes an instance of the class it is called on. */
type RecordReader<C> = (new (init: never) => C) & { fromJson(json: unknown): unknown };

/**
 * Turns a record class into a reader for the table. `fromJson` is called on the class itself, not
 * passed on as a detached function, because it makes an instance of whatever `this` is. The cast
 * is needed since `fromJson` is declared to return unknown.
 */
const reads =
  <C>(type: RecordReader<C>) =>
  (json: JsonObject): C =>
    type.fromJson(json) as C;

/**
 * Returns its argument unchanged and exists for the type checker: Q and R are inferred per entry,
 * so `run` knows the exact request and response types of each endpoint. Annotating the table with
 * one common type would lose them.
 */
const endpoint = <Q, R>(e: Endpoint<Q, R>): Endpoint<Q, R> => e;

/** The device parameters of the sign-in queries. */
function deviceParams(device: SignInDevice): Param[] {
  // The list is spread into the larger query of `login` and is nearly the whole query of `msauth`.
  // The names mix snake case and camel case and are sent exactly as written here, so a rename
  // changes the request.
  return [
    ['device_id', textValue(device.deviceId)],
    ['deviceModel', textValue(device.model)],
    ['clientPlatform', textValue(device.os)],
    ['clientVersion', textValue(device.appVersion)],
  ];
}

/** The paging parameters shared by the filtered attribute pages. */
function pageParams(r: AttributesUnsortedFilteredRequest | AttributesSortedFilteredRequest): Param[] {
  // `start` and `limit` come from the caller, who does the paging. `showAttachments` is fixed to
  // "no", so these pages do not ask for attachments whatever the request holds.
  return [
    ['filterString', textValue(r.filterString)],
    ['showAttachments', 'no'],
    ['skipGeometries', boolValue(r.skipGeometries)],
    ['start', intValue(r.start)],
    ['limit', intValue(r.limit)],
  ];
}

/** A refusal check whose alert, like every text shown, has its secrets masked. */
function refused(json: JsonObject): boolean {
  // The message may be missing or of another type, so its type is tested before masking.
  const message = json['message'];
  // With a text message, the handler gets a new object holding just the masked text, so the other
  // keys of the answer do not reach it. Without one, the answer is passed on as it came. The
  // result is true for a refusal, which callers turn into null.
  return handleErrorResponse(typeof message === 'string' ? { message: maskSecrets(message) } : json);
}

/** A sign-in answer with a "message" and no "result" holds only the message. */
function readLogin(json: JsonObject): LoginResponse {
  // The test is for the presence of the keys, not their values. `{"message":"x"}` takes this
  // branch, while `{"message":"x","result":null}` has a "result" key and goes to the full reader
  // below. The endpoint has `check: false`, so the message reaches the caller inside the response
  // instead of ending as an alert and null.
  if ('message' in json && !('result' in json)) {
    return new LoginResponse({ message: text.read(json['message'], 'message') });
  }
  return LoginResponse.fromJson(json);
}

/** A refused registration comes as a bare "message": its status block is made here (code 411). */
function readRegister(json: JsonObject): PostRegisterResponse | null {
  // This has to come before the refusal check below, which would turn a bare message into an alert
  // and null and leave the caller no status to look at. For example, `{"message":"Email in use"}`
  // becomes a response whose `apiResponse` has code 411, type "error" and that text.
  if ('message' in json && !('apiResponse' in json)) {
    // Built through `fromJson`, not the constructor, so the message from the server passes through
    // the record's own reading like any other field.
    const apiResponse = ApiResponse.fromJson({
      code: 411,
      type: 'error',
      message: json['message'],
      qtime: 0,
    });
    return new PostRegisterResponse({ apiResponse });
  }
  // Reached when there is no message, or when a message comes together with an `apiResponse`. The
  // table entry has `check: false`, so this is the one place where a registration answer is tested
  // for refusal.
  if (refused(json)) return null;
  return PostRegisterResponse.fromJson(json);
}

/**
 * Reads an answer that is a single number and so has no record class. A missing or null "size"
 * means unknown and gives null; a value of the wrong kind is an error. So 1048576 is returned,
 * `{}` gives null, and "1048576" as text or 1.5 throws.
 */
function readSize(json: JsonObject): number | null {
  const size = json['size'];
  if (size === undefined || size === null) return null;
  // Whole numbers above 9007199254740991 are refused too: `JSON.parse` may already have rounded
  // them, so the value could differ from the one sent.
  if (typeof size !== 'number' || !Number.isSafeInteger(size)) {
    throw new JsonReadError(`Key "size" must be a whole number, got ${JSON.stringify(size)}`);
  }
  return size;
}

/**
 * Field description for an answer without a record class of its own: a required "result" that is a
 * list of texts. `deleteAllOfflineJobs` hands it to `readFields`.
 */
const deletedIds = { result: req(list(text)) };

/**
 * The endpoint table that `run` works from. With `check: true` an answer is tested for refusal
 * before it is read; with `check: false` any "message" goes on to the reader, which must cope with
 * it. The guarded entries all have `check: false`. Entries without `guarded` let transport and
 * reading errors reach the caller.
 */
const E = {
  login: endpoint({
    // There is no token yet at this point, so the plain `query` is used instead of `tokenQuery`.
    // `is_mobile` is always "1".
    path: (r: LoginRequest) =>
      '/auth/login' +
      query(
        ['email', textValue(r.email)],
        ['password', textValue(r.password)],
        ['is_mobile', '1'],
        ...deviceParams(r.deviceInfo),
      ),
    send: GET,
    read: readLogin,
    check: false,
  }),
  loginWithAccount: endpoint({
    // Unlike `login`, this sends neither `is_mobile` nor the device parameters, and its answer is
    // always read as a full `LoginResponse`, without the message-only shortcut.
    path: (r: LoginWithAccountRequest) =>
      '/auth/loginwithaccount' +
      query(
        ['email', textValue(r.email)],
        ['password', textValue(r.password)],
        ['accountid', intValue(r.accountId)],
      ),
    send: GET,
    read: reads(LoginResponse),
    check: false,
  }),
  msauth: endpoint({
    // An endpoint takes a single request value, so the record and the device travel as a pair. The
    // path uses the device half and leaves the record to `send`.
    path: ([, device]: [PostMsAuthRequest, SignInDevice]) =>
      '/auth/msauth' + query(['is_mobile', '1'], ...deviceParams(device)),
    // Unpacks the record, because POST calls `toJson` on what it is given and the pair has no such
    // method. The device details therefore go in the query and not in the body.
    send: (path, [r]) => POST(path, r),
    read: reads(LoginResponse),
    check: false,
  }),
  logout: endpoint({
    path: (r: LogoutRequest) => '/auth/logout' + tokenQuery(r.token),
    send: GET,
    read: reads(LogoutResponse),
    check: false,
  }),
  postRegister: endpoint({
    // The request is not used for the path: registration has no token and no ids, and all its data
    // goes in the body.
    path: (_: PostRegisterRequest) => '/auth/register',
    send: POST,
    read: readRegister,
    check: false,
  }),

  workspaceLayers: endpoint({
    path: (r: WorkspaceLayersRequest) =>
      `/params/workspace/${intValue(r.workspaceId)}/layers` + tokenQuery(r.token),
    send: GET,
    read: reads(WorkspaceLayersResponse),
    check: false,
  }),
  getLayerFields: endpoint({
    // The answer is checked for refusal first, unlike the workspace layers above, whose "message"
    // is left to the response record.
    path: (r: LayerFieldsRequest) => `/params/layer/${intValue(r.layerId)}/fields` + tokenQuery(r.token),
    send: GET,
    read: reads(LayerFieldsResponse),
    check: true,
  }),
  getLayerFilters: endpoint({
    path: (r: LayerFiltersRequest) => `/params/layer/${intValue(r.layerId)}/filters` + tokenQuery(r.token),
    send: GET,
    read: reads(LayerFiltersResponse),
    check: true,
  }),
  getLayerIndexes: endpoint({
    path: (r: LayerIndexesRequest) => `/params/layer/${intValue(r.layerId)}/indexes` + tokenQuery(r.token),
    send: GET,
    read: reads(LayerIndexesResponse),
    check: true,
  }),
  editTemplates: endpoint({
    path: (r: EditTemplatesRequest) =>
      `/params/layer/${intValue(r.layerId)}/edittemplates` + tokenQuery(r.token),
    send: GET,
    read: reads(EditTemplatesResponse),
    check: false,
  }),
  editTemplateFields: endpoint({
    path: (r: EditTemplateFieldsRequest) =>
      `/params/layer/edittemplate/${intValue(r.editTemplateId)}/editfields` + tokenQuery(r.token),
    send: GET,
    read: reads(EditTemplateFieldsResponse),
    check: false,
  }),
  getProjects: endpoint({
    path: (r: ProjectsRequest) => '/params/project' + tokenQuery(r.token),
    send: GET,
    read: reads(ProjectsResponse),
    check: true,
  }),

  getAttributesUnsortedFiltered: endpoint({
    path: (r: AttributesUnsortedFilteredRequest) =>
      `/attributes/${intValue(r.layerId)}/unsorted/${intValue(r.filterId)}` +
      tokenQuery(r.token, ...pageParams(r)),
    send: GET,
    read: reads(AttributesResponse),
    check: true,
  }),
  getAttributesSortedFiltered: endpoint({
    // The ids are told apart by position alone: layer, then index, then filter. Swapping the last
    // two would still give a well-formed path, but for another index and filter.
    path: (r: AttributesSortedFilteredRequest) =>
      `/attributes/${intValue(r.layerId)}/sorted/${intValue(r.indexId)}/${intValue(r.filterId)}` +
      tokenQuery(r.token, ...pageParams(r)),
    send: GET,
    read: reads(AttributesResponse),
    check: true,
  }),
  getAttributesSortedByLocation: endpoint({
    // Longitude comes before latitude in the path. The filter segment is added for ids from 1 up:
    // filter 7 adds one more segment, while null or 0 leaves the path ending at the latitude.
    // `pageParams` is not used because here `filterString` can be null, and is then passed as null
    // instead of text, and `skipGeometries` is fixed to "false".
    path: (r: AttributesSortedLonLatRequest) =>
      `/attributes/${intValue(r.layerId)}/sorted_lon_lat/${realValue(r.longitude)}/${realValue(r.latitude)}` +
      (r.filterId !== null && r.filterId >= 1 ? `/${intValue(r.filterId)}` : '') +
      tokenQuery(
        r.token,
        ['filterString', r.filterString === null ? null : textValue(r.filterString)],
        ['showAttachments', 'no'],
        ['skipGeometries', 'false'],
        ['start', intValue(r.start)],
        ['limit', intValue(r.limit)],
      ),
    send: GET,
    read: reads(AttributesResponse),
    check: true,
  }),
  putAttributes: endpoint({
    // The primary id goes through `segment`, not `intValue` like the layer id, because it is text
    // placed inside the path. The changed values are in the body that PUT makes from the request.
    path: (r: PutAttributesRequest) =>
      `/attributes/${intValue(r.layerId)}/primaryid/${segment(r.primaryId)}` + tokenQuery(r.token),
    send: PUT,
    read: reads(PutAttributesResponse),
    check: true,
  }),
  deleteAttributes: endpoint({
    path: (r: DeleteAttributesRequest) =>
      `/attributes/${intValue(r.layerId)}/primaryid/${segment(r.primaryId)}` +
      tokenQuery(r.token, ['mobileoverride', '0']),
    send: DELETE,
    read: reads(DeleteAttributesResponse),
    check: true,
  }),

  closestSearch: endpoint({
    // Guarded, so a failed transport or an unreadable answer shows a snack bar and gives null. A
    // caller cannot tell that null from the one given when the transport returned nothing.
    path: (r: ClosestSearchRequest) =>
      `/attributes/closest/${intValue(r.layerId)}` +
      tokenQuery(
        r.token,
        ['latitude', realValue(r.latitude)],
        ['longitude', realValue(r.longitude)],
        ['showAttachments', 'no'],
      ),
    send: GET,
    read: reads(ClosestSearchResponse),
    check: false,
    guarded: true,
  }),
  containsSearch: endpoint({
    path: (r: ContainsSearchRequest) =>
      `/attributes/contains/${intValue(r.layerId)}` +
      tokenQuery(r.token, ['latitude', realValue(r.latitude)], ['longitude', realValue(r.longitude)]),
    send: GET,
    read: reads(ContainsSearchResponse),
    check: false,
    guarded: true,
  }),
  withinDistance: endpoint({
    // The coordinates are named `lon` and `lat` here, but `longitude` and `latitude` in the two
    // searches above. A null filter is turned into empty text, so the parameter has a text value
    // in either case.
    path: (r: WithinDistanceRequest) =>
      `/spatial/withindistance/${intValue(r.layerId)}` +
      tokenQuery(
        r.token,
        ['distance', intValue(r.distance)],
        ['lon', realValue(r.longitude)],
        ['lat', realValue(r.latitude)],
        ['filter', textValue(r.filter ?? '')],
      ),
    send: GET,
    read: reads(WithinDistanceResponse),
    check: false,
    guarded: true,
  }),
  postGeometry: endpoint({
    // The layer id is in the path and the geometry goes in the JSON body. `debug` is fixed to "0".
    path: (r: PostGeometryRequest) =>
      `/spatial/geometry/${intValue(r.layerId)}` + tokenQuery(r.token, ['debug', '0']),
    send: POST,
    read: reads(PostGeometryResponse),
    check: true,
  }),
  putGeometry: endpoint({
    path: (r: PutGeometryRequest) =>
      `/spatial/geometry/${intValue(r.layerId)}/${segment(r.primaryId)}` + tokenQuery(r.token),
    send: PUT,
    read: reads(PutGeometryResponse),
    check: true,
  }),

  getAttachments: endpoint({
    // Paging is fixed: the call asks for one page of 25 starting at 1, and the request has no way
    // to ask for the next. Callers should not take the list as complete when it is full.
    path: (r: GetAttachmentsRequest) =>
      `/attachments/${intValue(r.layerId)}/${segment(r.primaryId)}` +
      tokenQuery(r.token, ['start', '1'], ['limit', '25']),
    send: GET,
    read: reads(GetAttachmentsResponse),
    check: true,
  }),
  postAttachment: endpoint({
    path: (r: PostAttachmentRequest) =>
      `/attachments/${intValue(r.layerId)}/${segment(r.primaryId)}` + tokenQuery(r.token),
    // Does not use POST, because the body is more than the request's JSON: the transport gets the
    // JSON of the `attachment` part and the local path of the file to send. The layer and primary
    // ids travel in the path.
    send: (path, r) => ApiUtil.upload(path, JSON.stringify(r.attachment.toJson()), r.localFilePath),
    read: reads(PostAttachmentResponse),
    check: true,
  }),
  deleteAttachment: endpoint({
    path: (r: DeleteAttachmentRequest) =>
      `/attachments/${intValue(r.layerId)}/${segment(r.primaryId)}/${intValue(r.attachmentId)}` +
      tokenQuery(r.token),
    send: DELETE,
    read: reads(DeleteAttachmentResponse),
    check: true,
  }),

  addressSearch: endpoint({
    // The slash before the query is part of the path. `mun_code` is passed as empty text, whereas
    // a null `ervenId` is passed on as null. An empty address does not get this far, since the
    // `addressSearch` method stops it.
    path: (r: AddressSearchRequest) =>
      '/address/search/' +
      tokenQuery(
        r.token,
        ['address', textValue(r.address)],
        ['mun_code', ''],
        ['start', intValue(r.start)],
        ['limit', intValue(r.limit)],
        ['erven_id', r.ervenId === null ? null : intValue(r.ervenId)],
      ),
    send: GET,
    read: reads(AddressSearchResponse),
    check: false,
    guarded: true,
  }),
  standSearch: endpoint({
    // A missing municipality or portion is passed as empty text. Unlike the address search, this
    // endpoint is not guarded, so its callers must handle errors themselves.
    path: (r: StandSearchRequest) =>
      '/address/standno/' +
      tokenQuery(
        r.token,
        ['cityMunicipality', textValue(r.cityMunicipality ?? '')],
        ['standNo', textValue(r.standNo)],
        ['portionNo', textValue(r.portionNo ?? '')],
        ['start', intValue(r.start)],
        ['limit', intValue(r.limit)],
      ),
    send: GET,
    read: reads(StandSearchResponse),
    check: false,
  }),

  postOfflinePrepare: endpoint({
    path: (r: OfflinePrepareRequest) => '/offline/prepare' + tokenQuery(r.token),
    send: POST,
    read: reads(OfflinePrepareResponse),
    check: true,
  }),
  postOfflineTilesCount: endpoint({
    path: (r: OfflineTilesCountRequest) => '/offline/tilescount' + tokenQuery(r.token),
    send: POST,
    read: reads(OfflineTilesCountResponse),
    check: true,
  }),
  getOfflineStatus: endpoint({
    // The guid is a query parameter here, while the size, delete and download paths carry it as a
    // path segment.
    path: (r: OfflineStatusRequest) => '/offline/status' + tokenQuery(r.token, ['guid', textValue(r.guid)]),
    send: GET,
    read: reads(OfflineStatusResponse),
    check: true,
  }),
  getOfflineStatusAll: endpoint({
    path: (r: OfflineStatusAllRequest) => '/offline/statusall' + tokenQuery(r.token),
    send: GET,
    read: reads(OfflineStatusAllResponse),
    check: true,
  }),
  getOfflineDownloadSize: endpoint({
    path: (r: OfflineDownloadSizeRequest) => `/offline/size/${segment(r.guid)}` + tokenQuery(r.token),
    send: GET,
    read: readSize,
    check: true,
  }),
  deleteOfflineJob: endpoint({
    path: (r: DeleteOfflineJobRequest) => `/offline/guid/${segment(r.mapGuid)}` + tokenQuery(r.token),
    send: DELETE,
    // Nothing in the body is needed beyond the steps before this one: the answer must have decoded
    // to a JSON object and passed the refusal check. So `{"message":"OK"}` gives true, and a body
    // that is not JSON throws before this runs.
    read: () => true,
    check: true,
  }),
  deleteAllOfflineJobs: endpoint({
    path: (r: DeleteAllOfflineJobsRequest) => `/offline/user/${intValue(r.userId)}` + tokenQuery(r.token),
    send: DELETE,
    // The answer is checked against `deletedIds` and unwrapped, so the caller gets the bare list
    // instead of a response record.
    read: (json) => readFields(deletedIds, json, 'DeleteAllOfflineJobsResponse').result,
    check: true,
  }),

  postTrack: endpoint({
    path: (r: PostTrackRequest) => '/tracking' + tokenQuery(r.token),
    send: POST,
    read: reads(PostTrackResponse),
    check: true,
  }),
};

/** Paths of the endpoints whose answer is not a JSON object. */
const P = {
  // The box numbers are formatted one by one and joined with commas in the order the request holds
  // them, so that order must already be the one the server expects. The scale and both source
  // sizes go through `fixed2Value` instead of `realValue`.
  legend: (r: LegendRequest) =>
    `/spatial/legend/filtered/${intValue(r.layerId)}/${intValue(r.filterId)}` +
    tokenQuery(
      r.token,
      ['bbox', r.bbox.map(realValue).join(',')],
      ['scale', fixed2Value(r.scale)],
      ['srcwidth', fixed2Value(r.srcWidth)],
      ['srcheight', fixed2Value(r.srcHeight)],
    ),
  // Same three path ids as deleting an attachment, under the "file" branch. The local target path
  // is not part of the URL; `getAttachmentFile` passes it to the transport.
  getAttachmentFile: (r: GetAttachmentFileRequest) =>
    `/attachments/file/${intValue(r.layerId)}/${segment(r.primaryId)}/${intValue(r.attachmentId)}` +
    tokenQuery(r.token),
  download: (r: OfflineDownloadRequest) =>
    `/offline/download/${segment(r.guid)}` + tokenQuery(r.token, ['device_id', textValue(r.deviceId)]),
};

/** The answer body as a JSON object; anything else fails. */
function decodeObject(body: string): JsonObject {
  // Text that is not JSON, including an empty body, makes `JSON.parse` throw a SyntaxError. Valid
  // JSON of the wrong shape, such as a bare number, gives a `JsonReadError` on the next line.
  const json: unknown = JSON.parse(body);
  if (!isJsonObject(json)) throw new JsonReadError('The answer is not a JSON object');
  return json;
}

/**
 * Most methods hand their table entry and request to `run`, which goes through `exchange`: build
 * the path, send, decode, check for refusal, read. Calls for bytes or files skip that and give a
 * path from `P` to the transport inside `guard`. The class keeps no session: where a token is
 * needed, the request brings it, so calls do not depend on one another here.
 */
export class TormeqApi {
  /**
   * The logger is used by `guard` alone; errors of unguarded calls are not logged by this class.
   */
  constructor(private readonly log: Logger = Logger.get('TormeqApi')) {}

  /**
   * Gives null in three cases: the transport returned null, the check found a refusal, or the
   * reader itself returned null. Everything else that goes wrong rejects the promise.
   */
  private async exchange<Q, R>(e: Endpoint<Q, R>, request: Q): Promise<R | null> {
    const answer = await e.send(e.path(request), request);
    if (answer === null) return null;
    const json = decodeObject(answer);
    // Must come before `read`: a refusal may hold little more than its message, and reading it as
    // a full response could then fail on missing fields instead of giving null.
    if (e.check && refused(json)) return null;
    return e.read(json);
  }

  /**
   * For a guarded endpoint the whole exchange runs inside `guard`, so errors from building the
   * path, sending, decoding and reading are all covered. For the others the rejection passes
   * straight to the caller.
   */
  private run<Q, R>(e: Endpoint<Q, R>, request: Q): Promise<R | null> {
    return e.guarded ? this.guard(() => this.exchange(e, request), null) : this.exchange(e, request);
  }

  /** Any error: logged at SEVERE and shown as "Error: " + its text, both masked; the call gives `failed`. */
  private async guard<R>(work: () => Promise<R>, failed: R): Promise<R> {
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before it settles,
      // and a rejection would bypass the `catch`. Calling `work` inside the `try` also catches
      // errors it throws at once, such as one from building a path.
      return await work();
    } catch (error) {
      // The text that comes back is reused for the snack bar, instead of the error's own message,
      // so that what the user sees is masked as well.
      const text = logMaskedError(this.log, Level.SEVERE, error, (t) => `Error: ${t}`);
      GuiUtil.showSnackBar(`Error: ${text}`);
      return failed;
    }
  }

  // Sign-in

  login(r: LoginRequest): Promise<LoginResponse | null> {
    return this.run(E.login, r);
  }
  loginWithAccount(r: LoginWithAccountRequest): Promise<LoginResponse | null> {
    return this.run(E.loginWithAccount, r);
  }
  msauth(r: PostMsAuthRequest, device: SignInDevice): Promise<LoginResponse | null> {
    // The pair must keep this order, because the table entry takes it apart by position.
    return this.run(E.msauth, [r, device]);
  }
  logout(r: LogoutRequest): Promise<LogoutResponse | null> {
    return this.run(E.logout, r);
  }
  postRegister(r: PostRegisterRequest): Promise<PostRegisterResponse | null> {
    return this.run(E.postRegister, r);
  }

  // Layer parameters

  workspaceLayers(r: WorkspaceLayersRequest): Promise<WorkspaceLayersResponse | null> {
    return this.run(E.workspaceLayers, r);
  }
  getLayerFields(r: LayerFieldsRequest): Promise<LayerFieldsResponse | null> {
    return this.run(E.getLayerFields, r);
  }
  getLayerFilters(r: LayerFiltersRequest): Promise<LayerFiltersResponse | null> {
    return this.run(E.getLayerFilters, r);
  }
  getLayerIndexes(r: LayerIndexesRequest): Promise<LayerIndexesResponse | null> {
    return this.run(E.getLayerIndexes, r);
  }
  editTemplates(r: EditTemplatesRequest): Promise<EditTemplatesResponse | null> {
    return this.run(E.editTemplates, r);
  }
  editTemplateFields(r: EditTemplateFieldsRequest): Promise<EditTemplateFieldsResponse | null> {
    return this.run(E.editTemplateFields, r);
  }
  getProjects(r: ProjectsRequest): Promise<ProjectsResponse | null> {
    return this.run(E.getProjects, r);
  }

  // Feature attributes

  getAttributesUnsortedFiltered(r: AttributesUnsortedFilteredRequest): Promise<AttributesResponse | null> {
    return this.run(E.getAttributesUnsortedFiltered, r);
  }
  getAttributesSortedFiltered(r: AttributesSortedFilteredRequest): Promise<AttributesResponse | null> {
    return this.run(E.getAttributesSortedFiltered, r);
  }
  getAttributesSortedByLocation(r: AttributesSortedLonLatRequest): Promise<AttributesResponse | null> {
    return this.run(E.getAttributesSortedByLocation, r);
  }
  putAttributes(r: PutAttributesRequest): Promise<PutAttributesResponse | null> {
    return this.run(E.putAttributes, r);
  }
  deleteAttributes(r: DeleteAttributesRequest): Promise<DeleteAttributesResponse | null> {
    return this.run(E.deleteAttributes, r);
  }

  // Spatial look-ups, geometry and legend

  closestSearch(r: ClosestSearchRequest): Promise<ClosestSearchResponse | null> {
    return this.run(E.closestSearch, r);
  }
  containsSearch(r: ContainsSearchRequest): Promise<ContainsSearchResponse | null> {
    return this.run(E.containsSearch, r);
  }
  withinDistance(r: WithinDistanceRequest): Promise<WithinDistanceResponse | null> {
    return this.run(E.withinDistance, r);
  }
  postGeometry(r: PostGeometryRequest): Promise<PostGeometryResponse | null> {
    return this.run(E.postGeometry, r);
  }
  putGeometry(r: PutGeometryRequest): Promise<PutGeometryResponse | null> {
    return this.run(E.putGeometry, r);
  }
  /** The legend image's bytes, or null. */
  legend(r: LegendRequest): Promise<Uint8Array | null> {
    // The path is built inside the callback, so an error from `P.legend` is also turned into a
    // snack bar and null. No refusal check is made on the bytes.
    return this.guard(() => ApiUtil.getBytes(P.legend(r)), null);
  }

  // Attachments

  getAttachments(r: GetAttachmentsRequest): Promise<GetAttachmentsResponse | null> {
    return this.run(E.getAttachments, r);
  }
  postAttachment(r: PostAttachmentRequest): Promise<PostAttachmentResponse | null> {
    return this.run(E.postAttachment, r);
  }
  deleteAttachment(r: DeleteAttachmentRequest): Promise<DeleteAttachmentResponse | null> {
    return this.run(E.deleteAttachment, r);
  }
  /** True when the file was written to the request's local path; never fails. */
  getAttachmentFile(r: GetAttachmentFileRequest): Promise<boolean> {
    // An error shows a snack bar and gives false, so callers need no `catch` of their own.
    return this.guard(() => ApiUtil.downloadFile(P.getAttachmentFile(r), r.localFilePath), false);
  }

  // Address and erf searches

  /** Sends nothing and gives null for an empty address. */
  async addressSearch(r: AddressSearchRequest): Promise<AddressSearchResponse | null> {
    // Tests for exactly empty text; an address of spaces is still sent. As the method is async,
    // the caller gets a promise of null here too.
    if (r.address === '') return null;
    return this.run(E.addressSearch, r);
  }
  standSearch(r: StandSearchRequest): Promise<StandSearchResponse | null> {
    return this.run(E.standSearch, r);
  }

  // Offline map jobs

  postOfflinePrepare(r: OfflinePrepareRequest): Promise<OfflinePrepareResponse | null> {
    return this.run(E.postOfflinePrepare, r);
  }
  postOfflineTilesCount(r: OfflineTilesCountRequest): Promise<OfflineTilesCountResponse | null> {
    return this.run(E.postOfflineTilesCount, r);
  }
  getOfflineStatus(r: OfflineStatusRequest): Promise<OfflineStatusResponse | null> {
    return this.run(E.getOfflineStatus, r);
  }
  getOfflineStatusAll(r: OfflineStatusAllRequest): Promise<OfflineStatusAllResponse | null> {
    return this.run(E.getOfflineStatusAll, r);
  }
  /** The package's size in bytes; null when unknown, refused or not answered. */
  getOfflineDownloadSize(r: OfflineDownloadSizeRequest): Promise<number | null> {
    return this.run(E.getOfflineDownloadSize, r);
  }
  /** True when the whole package was written to the request's local path; never fails. */
  getOfflineDownloadWithProgress(
    r: OfflineDownloadRequest,
    expectedSize: number | null,
    isCancelled: () => boolean,
    onProgress: DownloadProgress,
  ): Promise<boolean> {
    // The expected size may be null, as it is when `getOfflineDownloadSize` could not tell it. The
    // size and both callbacks are passed on unchanged, and an error ends as a snack bar and false.
    return this.guard(
      () =>
        ApiUtil.downloadFileWithProgress(
          P.download(r),
          r.localFilePath,
          expectedSize,
          isCancelled,
          onProgress,
        ),
      false,
    );
  }
  /** True when the server answered and did not refuse. */
  async deleteOfflineJob(r: DeleteOfflineJobRequest): Promise<boolean> {
    // `run` gives true or null here, and null becomes false. The endpoint is not guarded, so a
    // transport or decoding error still rejects, and false means refused or not answered.
    return (await this.run(E.deleteOfflineJob, r)) ?? false;
  }
  /** The guids the server deleted, or null. */
  deleteAllOfflineJobs(r: DeleteAllOfflineJobsRequest): Promise<string[] | null> {
    // Null means refused or not answered, so it must be kept apart from an empty list.
    return this.run(E.deleteAllOfflineJobs, r);
  }

  // Tracking

  postTrack(r: PostTrackRequest): Promise<PostTrackResponse | null> {
    return this.run(E.postTrack, r);
  }
}
