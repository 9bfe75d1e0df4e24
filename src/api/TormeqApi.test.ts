/*
 * Drives the API client against a local backend over real HTTP and checks both what goes out and
 * what comes back. One table of calls, with the expected method, URL, body and way of failing,
 * feeds the request, unreadable-answer, dropped-connection and refusal tests, so a new table entry
 * is picked up by those it qualifies for. Later groups queue single answers to pin down parsing,
 * path values and number forms, and the last group runs whole workflows on the demo server's data.
 * The backend is started once and shared, while the GUI hook, log records and file area are
 * replaced before each test, which is why expectations can compare complete lists of requests,
 * alerts and snack bars.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { MSAccount } from '../msauth/MSAuth';
import { NodeFiles } from '../platform/FilesNode';
import { Platform } from '../platform/Platform';
import { Session } from '../session';
import { GuiUtil, type GuiTestHook, createGuiTestHook } from '../gui/GuiUtil';
import { type LogRecord, Logger } from '../base/Logger';
import { SECRET_MASK } from '../base/SecretMask';
import { NotFiniteError, realValue, UnsafePathValueError } from './ApiPaths';
import { installNodeHttpBackend } from './HttpOverridesNode';
import { TormeqApi } from './TormeqApi';
import { Attachment, Uploaded } from './model/Attachment';
import {
  DeleteAttachmentRequest,
  GetAttachmentFileRequest,
  GetAttachmentsRequest,
  PostAttachmentRequest,
} from './model/attachmentMessages';
import { AddressSearchRequest, StandSearchRequest } from './model/addressMessages';
import {
  AttributesSortedFilteredRequest,
  AttributesSortedLonLatRequest,
  AttributesUnsortedFilteredRequest,
  DeleteAttributesRequest,
  PutAttributesRequest,
} from './model/attributeMessages';
import { Feature } from './model/Feature';
import { Geometry } from './model/Geometry';
import { OfflineBounds } from './model/OfflineBounds';
import {
  DeleteAllOfflineJobsRequest,
  DeleteOfflineJobRequest,
  OfflineDownloadRequest,
  OfflineDownloadSizeRequest,
  OfflinePrepareRequest,
  OfflineStatusAllRequest,
  OfflineStatusRequest,
  OfflineTilesCountRequest,
} from './model/offlineMessages';
import {
  EditTemplateFieldsRequest,
  EditTemplatesRequest,
  LayerFieldsRequest,
  LayerFiltersRequest,
  LayerIndexesRequest,
  ProjectsRequest,
  WorkspaceLayersRequest,
} from './model/paramMessages';
import { RegistrationInfo } from './model/RegistrationInfo';
import {
  LoginRequest,
  LoginWithAccountRequest,
  LogoutRequest,
  PostMsAuthRequest,
  PostRegisterRequest,
} from './model/signInMessages';
import {
  ClosestSearchRequest,
  ContainsSearchRequest,
  LegendRequest,
  PostGeometryRequest,
  PutGeometryRequest,
  WithinDistanceRequest,
} from './model/spatialMessages';
import * as fx from './model/testFixtures';
import { PostTrackRequest } from './model/trackingMessages';
import { type Backend, startBackend, useBackend } from './testBackend';

/**
 * The token holds characters that change meaning in a URL: a bare "+" can be read as a space, "/"
 * would split a path, "=" belongs to the query syntax, and "é" needs more than one byte. An
 * encoding step that is left out therefore shows up in the expected URLs.
 */
const TOKEN = 'a+b/c=d é';
/**
 * TOKEN as percent-encoded UTF-8, written out by hand instead of computed, so that the expectation
 * does not depend on the encoder under test: "+" gives %2B, "/" gives %2F, "=" gives %3D, the
 * space %20 and "é" the two bytes %C3%A9.
 */
const T = 'a%2Bb%2Fc%3Dd%20%C3%A9';
const DEVICE = { deviceId: 'dev/1', model: 'Pixel 8', os: 'Android 14', appVersion: '1.2.3 (45)' };
/**
 * DEVICE as the sign-in calls append it. The order of the parameters counts because whole URLs are
 * compared as strings; parentheses stay as they are, since encodeURIComponent does not escape
 * them, while the slash in "dev/1" becomes %2F.
 */
const DEVICE_QUERY =
  'device_id=dev%2F1&deviceModel=Pixel%208&clientPlatform=Android%2014&clientVersion=1.2.3%20(45)';

let backend: Backend;
let gui: GuiTestHook;
let records: LogRecord[];
let removeListener: () => void;
/**
 * Assigned only in beforeEach, so it is still undefined while the table of calls is being built.
 * Whatever needs a path from it must read it lazily, inside a function.
 */
let files: NodeFiles;

// The Node client factory is installed before the first request, because a client keeps the
// configuration it was built with; installing it later would not change a client that already
// exists.
beforeAll(async () => {
  AppLocalizations.setLocale('en');
  installNodeHttpBackend();
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

// The shared backend is emptied and given the known token again before each test. Without this,
// requests left by an earlier test would break the exact request lists, and a token stored by a
// demo sign-in would replace the one the expected URLs contain.
beforeEach(() => {
  useBackend(backend, TOKEN);
  gui = createGuiTestHook();
  GuiUtil.testHook = gui;
  records = [];
  removeListener = Logger.onRecord((r) => records.push(r));
  files = new NodeFiles();
  Platform.files = files;
  backend.clear();
});

// The log listener has to go after each test. It pushes into whatever array the variable "records"
// holds at that moment, so a listener left behind would add each later record a second time and
// break the test that expects exactly one severe entry.
afterEach(async () => {
  removeListener();
  GuiUtil.testHook = null;
  await files.dispose();
});

/**
 * A new client object for each call, so no test can depend on state kept in an earlier instance.
 */
const api = () => new TormeqApi();

/**
 * A function and not a constant, so each call gets its own instance and a change made while
 * sending cannot reach another test.
 */
const feature = () =>
  new Feature({
    type: 'Feature',
    id: 'mobile:1',
    geometry: new Geometry({ type: 'Point', coordinates: [28, -25.75] }),
    properties: { NAME: 'Erf 12' },
  });
/**
 * The expected JSON of the feature above. Bodies are compared as strings, so the key order
 * matters, and so do the fields that were not set: "geometries" and "geometryName" must be sent as
 * null, not left out.
 */
const FEATURE_JSON = {
  type: 'Feature',
  id: 'mobile:1',
  geometry: { type: 'Point', coordinates: [28, -25.75], geometries: null },
  properties: { NAME: 'Erf 12' },
  geometryName: null,
};
const bounds = () =>
  new OfflineBounds({
    leftLon: 28,
    rightLon: 28.25,
    topLat: -25.7,
    bottomLat: -25.8,
    zoomStart: 10,
    zoomEnd: 16,
  });
const BOUNDS_JSON = {
  leftLon: 28,
  rightLon: 28.25,
  topLat: -25.7,
  bottomLat: -25.8,
  zoomStart: 10,
  zoomEnd: 16,
};
/**
 * The id -1 belongs to an attachment that has not been uploaded yet; in the demo workflow the real
 * id is taken from the answer to the upload.
 */
const attachment = () =>
  new Attachment({
    attachmentId: -1,
    type: 'image',
    header: 'image/jpeg',
    uploaded: new Uploaded({ by: 'ann', date: '2024-05-01 10:15' }),
    caption: 'Front',
  });
const registration = () =>
  new RegistrationInfo({
    email: 'ann+1@example.org',
    first_name: 'Ann',
    last_name: 'Lee',
    password: 'pw',
    industry: 'GIS',
    company: 'City',
    phone: '+27 12 345',
    country: 'ZA',
    province: 'GP',
  });

/**
 * A function because the documents directory is known only once beforeEach has created the file
 * area. The space in the file name checks that the name reaches the multipart part unchanged.
 */
const PHOTO = () => `${files.documentsDirectory}/photos/p 1.jpg`;

/** How an endpoint fails: it throws to its caller, it shows "Error: " and gives null, or it never fails. */
type Failure = 'throws' | 'snack' | 'never';

/**
 * One endpoint call with everything expected of it. Several tests filter on these fields, so a
 * wrong flag does not only fail a test, it can also silently take the call out of one.
 */
interface Row {
  name: string;
  /**
   * Deferred, because the table is built when the module loads, before the backend, session and
   * file area exist. It is run once in each test that uses the entry.
   */
  call: () => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path and query after the API prefix; null when no request goes out. */
  url: string | null;
  /** The exact JSON body; 'multipart' for the attachment upload. */
  body?: unknown;
  /** Runs the refusal check. */
  check?: boolean;
  /**
   * Describes only what happens when an answer cannot be read or a value is refused before
   * sending. A dropped connection is handled differently: there even the "throws" endpoints
   * resolve, with null or false.
   */
  failure: Failure;
  /** Reads a JSON answer (the legend and the two downloads do not). */
  json?: false;
}

/**
 * The part of a name before the first comma must be the exact method name on the API class,
 * because the coverage test compares those parts with the class. Variants of one endpoint add
 * their description after the comma.
 */
const rows: Row[] = [
  {
    name: 'login',
    // Sign-in carries no token. The "+" in the e-mail address must become %2B, and the "&" and "="
    // in the password %26 and %3D, otherwise the password would be cut off at the "&" and the rest
    // read as further parameters.
    call: () =>
      api().login(new LoginRequest({ email: 'ann+1@example.org', password: 'p&w=1 é', deviceInfo: DEVICE })),
    method: 'GET',
    url: `/auth/login?email=ann%2B1%40example.org&password=p%26w%3D1%20%C3%A9&is_mobile=1&${DEVICE_QUERY}`,
    failure: 'throws',
  },
  {
    name: 'loginWithAccount',
    call: () =>
      api().loginWithAccount(
        new LoginWithAccountRequest({ email: 'ann@example.org', password: 'p w', accountId: 9 }),
      ),
    method: 'GET',
    url: '/auth/loginwithaccount?email=ann%40example.org&password=p%20w&accountid=9',
    failure: 'throws',
  },
  {
    name: 'msauth',
    // Only the user name is set, so the other account fields must appear in the body as null under
    // their capitalised keys. The device data goes into the query, not the body.
    call: () =>
      api().msauth(
        new PostMsAuthRequest({ account: new MSAccount({ username: 'ann@example.org' }) }),
        DEVICE,
      ),
    method: 'POST',
    url: `/auth/msauth?is_mobile=1&${DEVICE_QUERY}`,
    body: {
      Account: {
        Id: null,
        TenantId: null,
        Authority: null,
        AccessToken: null,
        IdToken: null,
        Username: 'ann@example.org',
        DisplayName: null,
        ErrorMessage: null,
      },
    },
    failure: 'throws',
  },
  {
    name: 'logout',
    // The request object is empty; the token in the URL comes from the session that beforeEach
    // prepared.
    call: () => api().logout(new LogoutRequest({})),
    method: 'GET',
    url: `/auth/logout?token=${T}`,
    failure: 'throws',
  },
  {
    name: 'postRegister',
    // The time zone, website and comments are not set in the registration and are expected as
    // null, each in its fixed place among the other keys.
    call: () => api().postRegister(new PostRegisterRequest({ registrationInfo: registration() })),
    method: 'POST',
    url: '/auth/register',
    body: {
      email: 'ann+1@example.org',
      first_name: 'Ann',
      last_name: 'Lee',
      password: 'pw',
      timezone: null,
      industry: 'GIS',
      company: 'City',
      phone: '+27 12 345',
      country: 'ZA',
      province: 'GP',
      website: null,
      comments: null,
    },
    failure: 'throws',
  },
  {
    name: 'workspaceLayers',
    call: () => api().workspaceLayers(new WorkspaceLayersRequest({ workspaceId: 3 })),
    method: 'GET',
    url: `/params/workspace/3/layers?token=${T}`,
    failure: 'throws',
  },
  {
    name: 'getLayerFields',
    call: () => api().getLayerFields(new LayerFieldsRequest({ layerId: 7 })),
    method: 'GET',
    url: `/params/layer/7/fields?token=${T}`,
    check: true,
    failure: 'throws',
  },
  {
    name: 'getLayerFilters',
    call: () => api().getLayerFilters(new LayerFiltersRequest({ layerId: 7 })),
    method: 'GET',
    url: `/params/layer/7/filters?token=${T}`,
    check: true,
    failure: 'throws',
  },
  {
    name: 'getLayerIndexes',
    call: () => api().getLayerIndexes(new LayerIndexesRequest({ layerId: 7 })),
    method: 'GET',
    url: `/params/layer/7/indexes?token=${T}`,
    check: true,
    failure: 'throws',
  },
  {
    name: 'editTemplates',
    call: () => api().editTemplates(new EditTemplatesRequest({ layerId: 7 })),
    method: 'GET',
    url: `/params/layer/7/edittemplates?token=${T}`,
    failure: 'throws',
  },
  {
    name: 'editTemplateFields',
    call: () => api().editTemplateFields(new EditTemplateFieldsRequest({ editTemplateId: 5 })),
    method: 'GET',
    url: `/params/layer/edittemplate/5/editfields?token=${T}`,
    failure: 'throws',
  },
  {
    name: 'getProjects',
    call: () => api().getProjects(new ProjectsRequest({})),
    method: 'GET',
    url: `/params/project?token=${T}`,
    check: true,
    failure: 'throws',
  },
  {
    name: 'getAttributesUnsortedFiltered',
    // The filter text "a b&c" must arrive as a%20b%26c; with a raw "&" the server would see a
    // filter of "a b" and a stray parameter "c".
    call: () =>
      api().getAttributesUnsortedFiltered(
        new AttributesUnsortedFilteredRequest({
          layerId: 7,
          filterId: 3,
          filterString: 'a b&c',
          skipGeometries: true,
          start: 0,
          limit: 25,
        }),
      ),
    method: 'GET',
    url: `/attributes/7/unsorted/3?token=${T}&filterString=a%20b%26c&showAttachments=no&skipGeometries=true&start=0&limit=25`,
    check: true,
    failure: 'throws',
  },
  {
    name: 'getAttributesSortedFiltered',
    // Filter id 0 stays in the path here and the empty filter string is still sent as
    // "filterString=". The search by location below treats the id 0 differently.
    call: () =>
      api().getAttributesSortedFiltered(
        new AttributesSortedFilteredRequest({
          layerId: 7,
          indexId: 4,
          filterId: 0,
          filterString: '',
          skipGeometries: false,
          start: 25,
          limit: 25,
        }),
      ),
    method: 'GET',
    url: `/attributes/7/sorted/4/0?token=${T}&filterString=&showAttachments=no&skipGeometries=false&start=25&limit=25`,
    check: true,
    failure: 'throws',
  },
  ...(
    [
      [null, null, `/attributes/7/sorted_lon_lat/28.0/-25.75?token=${T}&showAttachments=no`],
      [0, '', `/attributes/7/sorted_lon_lat/28.0/-25.75?token=${T}&filterString=&showAttachments=no`],
      [
        1,
        'x y',
        `/attributes/7/sorted_lon_lat/28.0/-25.75/1?token=${T}&filterString=x%20y&showAttachments=no`,
      ],
    ] as const
  ).map(([filterId, filterString, prefix]): Row => ({
    name: `getAttributesSortedByLocation, filter ${filterId} and filter string ${JSON.stringify(filterString)}`,
    // Covers how the optional filter shapes the URL. An id of null or 0 adds no path segment,
    // while 1 adds "/1" after the latitude. The filter string is judged separately: null leaves
    // the parameter out, an empty string sends "filterString=", and "x y" sends x%20y. The request
    // does not set skipGeometries, which goes out as false.
    call: () =>
      api().getAttributesSortedByLocation(
        new AttributesSortedLonLatRequest({
          layerId: 7,
          longitude: 28,
          latitude: -25.75,
          filterId,
          filterString,
          start: 0,
          limit: 25,
        }),
      ),
    method: 'GET',
    url: `${prefix}&skipGeometries=false&start=0&limit=25`,
    check: true,
    failure: 'throws',
  })),
  {
    name: 'putAttributes',
    // The id "erf 12/a" contains a slash, which must become %2F so that the id stays one path
    // segment; a raw slash would address a different resource.
    call: () =>
      api().putAttributes(
        new PutAttributesRequest({
          layerId: 7,
          primaryId: 'erf 12/a',
          properties: { NAME: 'Erf 12', AREA: 500.5 },
        }),
      ),
    method: 'PUT',
    url: `/attributes/7/primaryid/erf%2012%2Fa?token=${T}`,
    body: { properties: { NAME: 'Erf 12', AREA: 500.5 } },
    check: true,
    failure: 'throws',
  },
  {
    name: 'deleteAttributes',
    call: () => api().deleteAttributes(new DeleteAttributesRequest({ layerId: 7, primaryId: '12' })),
    method: 'DELETE',
    url: `/attributes/7/primaryid/12?token=${T}&mobileoverride=0`,
    check: true,
    failure: 'throws',
  },
  {
    name: 'closestSearch',
    // Coordinates are written as reals, so the whole number 28 becomes "28.0" in the query.
    call: () =>
      api().closestSearch(new ClosestSearchRequest({ layerId: 7, latitude: -25.75, longitude: 28 })),
    method: 'GET',
    url: `/attributes/closest/7?token=${T}&latitude=-25.75&longitude=28.0&showAttachments=no`,
    failure: 'snack',
  },
  {
    name: 'containsSearch',
    call: () =>
      api().containsSearch(new ContainsSearchRequest({ layerId: 7, latitude: -25.75, longitude: 28.125 })),
    method: 'GET',
    url: `/attributes/contains/7?token=${T}&latitude=-25.75&longitude=28.125`,
    failure: 'snack',
  },
  {
    name: 'withinDistance',
    // This endpoint names its coordinates "lon" and "lat" and puts the longitude first, unlike the
    // two searches above. The distance 50 is written without a decimal part, and "filter" is sent
    // empty.
    call: () =>
      api().withinDistance(
        new WithinDistanceRequest({ layerId: 7, distance: 50, latitude: -25.75, longitude: 28 }),
      ),
    method: 'GET',
    url: `/spatial/withindistance/7?token=${T}&distance=50&lon=28.0&lat=-25.75&filter=`,
    failure: 'snack',
  },
  {
    name: 'postGeometry',
    // The new feature goes out with a "debug=0" parameter, which the update below does not have,
    // although both send the same body.
    call: () => api().postGeometry(new PostGeometryRequest({ layerId: 7, feature: feature() })),
    method: 'POST',
    url: `/spatial/geometry/7?token=${T}&debug=0`,
    body: FEATURE_JSON,
    check: true,
    failure: 'throws',
  },
  {
    name: 'putGeometry',
    call: () =>
      api().putGeometry(new PutGeometryRequest({ layerId: 7, primaryId: '12', feature: feature() })),
    method: 'PUT',
    url: `/spatial/geometry/7/12?token=${T}`,
    body: FEATURE_JSON,
    check: true,
    failure: 'throws',
  },
  {
    name: 'legend',
    // Two number forms meet in one URL: scale and sizes have exactly two decimals (411.5 becomes
    // 411.50 and 683 becomes 683.00), while the box uses the shortest real form (28 becomes 28.0).
    // The box is ordered latitude, longitude, latitude, longitude, and its commas are not encoded.
    call: () =>
      api().legend(
        new LegendRequest({
          layerId: 7,
          filterId: 0,
          scale: 2048000,
          srcWidth: 411.5,
          srcHeight: 683,
          bbox: [-25.8, 28, -25.7, 28.1],
        }),
      ),
    method: 'GET',
    url: `/spatial/legend/filtered/7/0?token=${T}&bbox=-25.8,28.0,-25.7,28.1&scale=2048000.00&srcwidth=411.50&srcheight=683.00`,
    failure: 'snack',
    json: false,
  },
  {
    name: 'getAttachments',
    // The request names no page, so start=1 and limit=25 are the defaults; a change to them would
    // show here.
    call: () => api().getAttachments(new GetAttachmentsRequest({ layerId: 7, primaryId: '12' })),
    method: 'GET',
    url: `/attachments/7/12?token=${T}&start=1&limit=25`,
    check: true,
    failure: 'throws',
  },
  {
    name: 'postAttachment',
    // The file must exist before the upload, which takes its bytes from the local path. It is
    // written inside the call because the file area is replaced before each test.
    call: async () => {
      await files.writeBytes(PHOTO(), new Uint8Array([1, 2, 3]));
      return api().postAttachment(
        new PostAttachmentRequest({
          layerId: 7,
          primaryId: '12',
          attachment: attachment(),
          localFilePath: PHOTO(),
        }),
      );
    },
    method: 'POST',
    url: `/attachments/7/12?token=${T}`,
    body: 'multipart',
    check: true,
    failure: 'throws',
  },
  {
    name: 'deleteAttachment',
    call: () =>
      api().deleteAttachment(new DeleteAttachmentRequest({ layerId: 7, primaryId: '12', attachmentId: 5 })),
    method: 'DELETE',
    url: `/attachments/7/12/5?token=${T}`,
    check: true,
    failure: 'throws',
  },
  {
    name: 'getAttachmentFile',
    // Reports failure as false instead of throwing. Its answer is file content, so it is left out
    // of the tests that feed unreadable JSON.
    call: () =>
      api().getAttachmentFile(
        new GetAttachmentFileRequest({
          layerId: 7,
          primaryId: '12',
          attachmentId: 5,
          localFilePath: PHOTO(),
        }),
      ),
    method: 'GET',
    url: `/attachments/file/7/12/5?token=${T}`,
    failure: 'never',
    json: false,
  },
  ...(
    [
      [null, `/address/search/?token=${T}&address=10%20Main%20Rd%2C%20Pretoria&mun_code=&start=0&limit=10`],
      [
        12,
        `/address/search/?token=${T}&address=10%20Main%20Rd%2C%20Pretoria&mun_code=&start=0&limit=10&erven_id=12`,
      ],
    ] as const
  ).map(([ervenId, url]): Row => ({
    name: `addressSearch, erven id ${ervenId}`,
    // A null erven id leaves the parameter out completely instead of sending it empty, and a set
    // id is appended last. "mun_code" in contrast is sent empty when it has no value.
    call: () =>
      api().addressSearch(
        new AddressSearchRequest({ address: '10 Main Rd, Pretoria', start: 0, limit: 10, ervenId }),
      ),
    method: 'GET',
    url,
    failure: 'snack',
  })),
  {
    name: 'addressSearch, empty address',
    // An empty address must not reach the server at all. With a null URL this entry takes part
    // only in the request test, because the others need a request that can be answered or dropped.
    call: () => api().addressSearch(new AddressSearchRequest({ address: '', start: 0, limit: 10 })),
    method: 'GET',
    url: null,
    failure: 'snack',
  },
  {
    name: 'standSearch',
    // Only the stand number is given; the empty municipality and portion and the page start=1,
    // limit=10 are defaults. The slash in "12/3" is encoded, as in a path.
    call: () => api().standSearch(new StandSearchRequest({ standNo: '12/3' })),
    method: 'GET',
    url: `/address/standno/?token=${T}&cityMunicipality=&standNo=12%2F3&portionNo=&start=1&limit=10`,
    failure: 'throws',
  },
  {
    name: 'postOfflinePrepare',
    // "showAttachments" and "tilePrefix" are not set by the request, so the expected body also
    // fixes their defaults, "no" and "tile_".
    call: () =>
      api().postOfflinePrepare(
        new OfflinePrepareRequest({
          areaMode: 'bounds',
          bounds: bounds(),
          layers: [7, 8],
          baseLayerId: 1,
          activeLayerIds: [7],
          activeLayerId: 7,
          tileQual: 80,
          deviceId: 'dev/1',
          displayName: 'Town',
        }),
      ),
    method: 'POST',
    url: `/offline/prepare?token=${T}`,
    body: {
      areaMode: 'bounds',
      bounds: BOUNDS_JSON,
      layers: [7, 8],
      baseLayerId: 1,
      activeLayerIds: [7],
      activeLayerId: 7,
      showAttachments: 'no',
      tilePrefix: 'tile_',
      tileQual: 80,
      deviceId: 'dev/1',
      displayName: 'Town',
    },
    check: true,
    failure: 'throws',
  },
  {
    name: 'postOfflineTilesCount',
    // The filter id was not given and still has to appear in the body, as null.
    call: () =>
      api().postOfflineTilesCount(
        new OfflineTilesCountRequest({
          areaMode: 'select',
          bounds: bounds(),
          selectLayerId: 7,
          selectAttributeId: '12',
        }),
      ),
    method: 'POST',
    url: `/offline/tilescount?token=${T}`,
    body: {
      areaMode: 'select',
      bounds: BOUNDS_JSON,
      selectLayerId: 7,
      selectAttributeId: '12',
      filterId: null,
    },
    check: true,
    failure: 'throws',
  },
  {
    name: 'getOfflineStatus',
    // Here the job's guid travels as a query parameter; the size, download and delete calls below
    // put the same value into the path. In both places the space becomes %20.
    call: () => api().getOfflineStatus(new OfflineStatusRequest({ guid: 'job 1' })),
    method: 'GET',
    url: `/offline/status?token=${T}&guid=job%201`,
    check: true,
    failure: 'throws',
  },
  {
    name: 'getOfflineStatusAll',
    call: () => api().getOfflineStatusAll(new OfflineStatusAllRequest({})),
    method: 'GET',
    url: `/offline/statusall?token=${T}`,
    check: true,
    failure: 'throws',
  },
  {
    name: 'getOfflineDownloadSize',
    call: () => api().getOfflineDownloadSize(new OfflineDownloadSizeRequest({ guid: 'job 1' })),
    method: 'GET',
    url: `/offline/size/job%201?token=${T}`,
    check: true,
    failure: 'throws',
  },
  {
    name: 'getOfflineDownloadWithProgress',
    // No expected size is passed, the first callback returns false throughout and progress is
    // ignored, so only the request itself is of interest. Like the attachment file, this download
    // answers false on failure.
    call: () =>
      api().getOfflineDownloadWithProgress(
        new OfflineDownloadRequest({
          guid: 'job 1',
          localFilePath: `${files.documentsDirectory}/offline/job.zip`,
          deviceId: 'dev/1',
        }),
        null,
        () => false,
        () => {},
      ),
    method: 'GET',
    url: `/offline/download/job%201?token=${T}&device_id=dev%2F1`,
    failure: 'never',
    json: false,
  },
  {
    name: 'deleteOfflineJob',
    call: () => api().deleteOfflineJob(new DeleteOfflineJobRequest({ mapGuid: 'job 1' })),
    method: 'DELETE',
    url: `/offline/guid/job%201?token=${T}`,
    check: true,
    failure: 'throws',
  },
  ...(
    [
      [null, -1],
      [17, 17],
    ] as const
  ).map(([userId, sent]): Row => ({
    name: `deleteAllOfflineJobs, user ${userId}`,
    // The user id is set when the call runs, because the URL is derived from the session at that
    // moment. With no user id the path ends in -1; with 17 it ends in 17.
    call: () => {
      Session.instance.userId = userId;
      return api().deleteAllOfflineJobs(new DeleteAllOfflineJobsRequest({}));
    },
    method: 'DELETE',
    url: `/offline/user/${sent}?token=${T}`,
    check: true,
    failure: 'throws',
  })),
  {
    name: 'postTrack',
    // In a JSON body the longitude is the plain number 28, not the "28.0" used in URLs. The speed
    // of 0 must be sent as 0 and not dropped as if it were missing.
    call: () =>
      api().postTrack(
        new PostTrackRequest({
          longitude: 28,
          latitude: -25.75,
          altitude: 1350.5,
          bearing: 90,
          accuracy: 4.2,
          speed: 0,
          deviceName: 'dev/1',
          deviceDescription: 'Pixel 8',
          deviceTime: 1714558500000,
        }),
      ),
    method: 'POST',
    url: `/tracking?token=${T}`,
    body: {
      lon: 28,
      lat: -25.75,
      alt: 1350.5,
      bearing: 90,
      accuracy: 4.2,
      speed: 0,
      device_name: 'dev/1',
      device_description: 'Pixel 8',
      device_time: 1714558500000,
    },
    check: true,
    failure: 'throws',
  },
];

/**
 * Variants collapse to one name here: both "addressSearch, erven id 12" and "addressSearch, empty
 * address" count as "addressSearch".
 */
const endpointNames = new Set(rows.map((r) => r.name.split(',')[0]));
const sent = () => backend.requests();

describe('requests', () => {
  it('cover every endpoint', () => {
    // Reads the method names from the class prototype and leaves out the constructor and the three
    // shared helpers. A new public method without a table entry fails the test, and so would a new
    // helper until its name is added to the exclusions.
    const methods = Object.getOwnPropertyNames(TormeqApi.prototype).filter(
      (n) => n !== 'constructor' && !['exchange', 'run', 'guard'].includes(n),
    );
    // A fixed count beside the comparison, so that an endpoint removed from both the class and the
    // table is still noticed.
    expect(endpointNames.size).toBe(38);
    expect([...endpointNames].sort()).toEqual(methods.sort());
  });

  it.each(rows)('$name sends its exact path, query and body', async (row) => {
    // Only the request matters here; what the answer gives is tested below.
    await row.call().catch(() => {});
    const requests = sent();
    if (row.url === null) {
      expect(requests).toEqual([]);
      return;
    }
    // Exactly one request: a retry or a second call made along the way would fail here, before
    // method and URL are compared.
    expect(requests).toHaveLength(1);
    const [r] = requests;
    expect(r.method).toBe(row.method);
    expect(r.url).toBe(row.url);
    // A part holds either text or base64, so "text ?? base64" covers both. The upload must send
    // the description first, as JSON, and then the file under its bare name without folders; AQID
    // is the base64 form of the bytes 1, 2, 3.
    if (row.body === 'multipart') {
      expect(r.parts?.map((p) => [p.name, p.filename, p.text ?? p.base64])).toEqual([
        ['newAttachmentInfo', null, JSON.stringify(attachment().toJson())],
        ['newAttachmentFile', 'p 1.jpg', 'AQID'],
      ]);
    } else {
      // Compares serialised text, not objects, so key order and explicit nulls count. An entry
      // without a body must send an empty one.
      expect(r.body).toBe(row.body === undefined ? '' : JSON.stringify(row.body));
    }
  });
});

/**
 * An unset "json" flag means that the answer is JSON, so only an explicit false excludes an entry.
 * Both endpoints that never fail are excluded this way, which leaves "throws" and "snack" for the
 * next test.
 */
const jsonRows = rows.filter((r) => r.json !== false && r.url !== null);

describe('answers that cannot be read', () => {
  it.each(jsonRows)('$name with an HTML body: $failure', async (row) => {
    backend.answer({ status: 200, body: '<html>Gateway</html>', contentType: 'text/html' });
    if (row.failure === 'throws') {
      // The parse error reaches the caller unchanged and nothing is shown, so whoever calls these
      // endpoints has to handle the rejection.
      await expect(row.call()).rejects.toThrow(SyntaxError);
      expect(gui.snacks).toEqual([]);
    } else {
      await expect(row.call()).resolves.toBeNull();
      expect(gui.snacks).toHaveLength(1);
      expect(gui.snacks[0]).toMatch(/^Error: SyntaxError: /);
      // The log must hold one severe entry with the same text as the snack bar, plus a stack
      // trace; the user's message alone would not show where the error arose.
      const severe = records.filter((r) => r.loggerName === 'TormeqApi' && r.level.name === 'SEVERE');
      expect(severe.map((r) => r.message)).toEqual([gui.snacks[0]]);
      expect(severe[0].stackTrace).toBeTruthy();
    }
  });

  it.each(rows.filter((r) => r.url !== null))(
    '$name after a dropped connection gives nothing',
    async (row) => {
      backend.answer({ drop: true });
      const result = await row.call();
      // Endpoints that answer with a yes or no give false, the others null. Callers of the
      // "throws" endpoints therefore need both a null check and error handling: a lost connection
      // resolves, an unreadable answer rejects.
      expect(result).toBe(row.failure === 'never' ? false : row.name === 'deleteOfflineJob' ? false : null);
      expect(gui.snacks).toEqual([expect.stringMatching(/^(Network Error = |Error\n|Download Error\n)/)]);
    },
  );

  it('a guarded failure masks the token in its snack bar and log', async () => {
    // The body is not JSON, and the parser's error message quotes it, which carries the token into
    // the error text. An endpoint that shows its errors is used, so the same text has to be masked
    // in the snack bar and in the log.
    backend.answer({ status: 200, body: `token=${TOKEN}` });
    const result = await rows.find((r) => r.name === 'closestSearch')!.call();
    expect(result).toBeNull();
    expect(gui.snacks).toHaveLength(1);
    expect(gui.snacks[0]).toContain(`token=${SECRET_MASK}`);
    // Message, error object and stack trace are searched together, because a stack trace normally
    // repeats the error message and could reveal the token even when the message is masked. Only
    // the start of the token is looked for, so a shortened quotation is caught as well.
    const logged = records.map((r) => `${r.message} ${String(r.error)} ${r.stackTrace}`).join('\n');
    expect(logged).not.toContain('a+b/c');
    expect(gui.snacks[0]).not.toContain('a+b/c');
  });
});

describe('refusals', () => {
  // A refusal arrives with status 200 and is recognised by its message alone. It is shown as an
  // alert titled "Note", and the caller gets the same empty result as after a lost connection, not
  // an exception.
  it.each(rows.filter((r) => r.check))('$name shows a refusal as a note and gives nothing', async (row) => {
    backend.answer({ status: 200, body: { message: 'Layer is locked' } });
    const result = await row.call();
    expect(result).toBe(row.name === 'deleteOfflineJob' ? false : null);
    expect(gui.alerts).toEqual([{ message: 'Layer is locked', title: 'Note' }]);
  });

  // The comparison ignores case. If it did not, a server that writes "ok" would turn successful
  // calls into refusals.
  it.each(['OK', 'ok', 'Ok'])('a "message" of %s is no refusal', async (message) => {
    backend.answer({ status: 200, body: { message } });
    await expect(api().deleteOfflineJob(new DeleteOfflineJobRequest({ mapGuid: 'g' }))).resolves.toBe(true);
    expect(gui.alerts).toEqual([]);
  });

  it('masks the secrets of a refusal text', async () => {
    // The token stands here in its percent-encoded form, so masking must recognise that form too
    // and not only the raw text.
    backend.answer({ status: 200, body: { message: `Bad link ?token=${encodeURIComponent(TOKEN)}` } });
    await api().getProjects(new ProjectsRequest({}));
    expect(gui.alerts.map((a) => a.message)).toEqual([`Bad link ?token=${SECRET_MASK}`]);
  });

  it.each([
    [
      'PUT',
      () => api().putAttributes(new PutAttributesRequest({ layerId: 7, primaryId: '12', properties: {} })),
      null,
    ],
    ['DELETE', () => api().deleteOfflineJob(new DeleteOfflineJobRequest({ mapGuid: 'g' })), false],
  ] as const)('a %s answered 500 fails after the snack bar', async (_m, call, failed) => {
    // The body on its own would count as a success, so this shows that the status 500 decides. The
    // user sees the general message, and the call ends with its usual empty value: null for the
    // PUT, false for the DELETE.
    const ok = { result: { message: 'OK' }, apiResponse: fx.apiResponseJson };
    backend.answer({ status: 500, body: ok });
    await expect(call()).resolves.toBe(failed);
    expect(gui.snacks).toEqual(['An unexpected error occurred.']);
  });
});

describe('answers', () => {
  // Wraps a result in the status block that answers carry; "extra" adds neighbours of "result",
  // such as the paging information.
  const envelope = (result: unknown, extra: object = {}) => ({
    result,
    ...extra,
    apiResponse: fx.apiResponseJson,
  });

  // Sign-in is an exception to the refusal rule: the message is handed to the caller and no alert
  // opens, so the caller has to present it. The first table entry is the login, so that entry must
  // keep its place.
  it('a refused login holds only its message and shows nothing', async () => {
    backend.answer({ status: 200, body: { message: 'Wrong password' } });
    const response = await rows[0].call();
    expect(response).toMatchObject({ message: 'Wrong password', result: null, apiToken: null });
    expect(gui.alerts).toEqual([]);
  });

  // A null message is neither a text nor a missing field, so it is rejected instead of being
  // returned as a login without an explanation. The error names the field.
  it('a login whose only message is not a text fails', async () => {
    backend.answer({ status: 200, body: { message: null } });
    await expect(rows[0].call()).rejects.toThrow('"message"');
  });

  it('a successful login reads result and token', async () => {
    backend.answer({
      status: 200,
      body: { result: fx.loginResultJson, apiToken: fx.apiTokenJson, message: 'OK' },
    });
    const response = await api().login(new LoginRequest({ email: 'a', password: 'b', deviceInfo: DEVICE }));
    expect(response?.result?.userId).toBe(17);
    expect(response?.apiToken?.token).toBe('abc123');
  });

  // A bare message with status 411 becomes an ordinary response whose status block is filled in by
  // the client, with the type "error" and a query time of 0. The caller can then read the code
  // instead of handling a null.
  it('a registration refused with a bare message gets code 411', async () => {
    backend.answer({ status: 411, body: { message: 'E-mail in use' } });
    const response = await api().postRegister(new PostRegisterRequest({ registrationInfo: registration() }));
    expect(response?.apiResponse).toMatchObject({
      code: 411,
      type: 'error',
      message: 'E-mail in use',
      qtime: 0,
    });
    expect(gui.alerts).toEqual([]);
  });

  // With a status block in the body and status 200, the general refusal rule applies again: the
  // note is shown and the caller gets null.
  it('a registration refused with its status block shows the note', async () => {
    backend.answer({ status: 200, body: { message: 'Bad phone', apiResponse: fx.apiResponseJson } });
    await expect(
      api().postRegister(new PostRegisterRequest({ registrationInfo: registration() })),
    ).resolves.toBeNull();
    expect(gui.alerts.map((a) => a.message)).toEqual(['Bad phone']);
  });

  // A missing size and a null size both mean "unknown" and are no error, which fits the download
  // call, where the expected size may be null.
  it.each([
    [{ size: 1234, apiResponse: fx.apiResponseJson }, 1234],
    [{ size: null }, null],
    [{}, null],
  ])('the download size of %j is %j', async (body, size) => {
    backend.answer({ status: 200, body });
    await expect(api().getOfflineDownloadSize(new OfflineDownloadSizeRequest({ guid: 'g' }))).resolves.toBe(
      size,
    );
  });

  // A size counts bytes, so 12.5 is treated as a malformed answer and not rounded.
  it('a download size that is not whole fails', async () => {
    backend.answer({ status: 200, body: { size: 12.5 } });
    await expect(api().getOfflineDownloadSize(new OfflineDownloadSizeRequest({ guid: 'g' }))).rejects.toThrow(
      '"size"',
    );
  });

  it.each([
    [{ result: [] }, []],
    [{ result: ['g1', 'g2'] }, ['g1', 'g2']],
  ])('delete-all reads %j', async (body, guids) => {
    backend.answer({ status: 200, body });
    await expect(api().deleteAllOfflineJobs(new DeleteAllOfflineJobsRequest({}))).resolves.toEqual(guids);
  });

  // An empty list is a valid answer, but a missing one is not, and neither is a list with a number
  // where a guid is expected. The caller can therefore tell "nothing deleted" from an answer that
  // makes no sense.
  it.each([[{}], [{ result: [1] }]])('delete-all fails on %j', async (body) => {
    backend.answer({ status: 200, body });
    await expect(api().deleteAllOfflineJobs(new DeleteAllOfflineJobsRequest({}))).rejects.toThrow('result');
  });

  it('an attribute page reads its records', async () => {
    backend.answer({
      status: 200,
      body: envelope(
        { fields: [fx.fieldJson], geomResult: fx.geomResultJson },
        { resultInfo: fx.resultInfoJson },
      ),
    });
    const page = await rows.find((r) => r.name === 'getAttributesUnsortedFiltered')!.call();
    expect(page).toMatchObject({
      result: { fields: [{ fieldName: 'NAME' }] },
      resultInfo: { totalResults: 1200 },
    });
  });

  it('an attribute answer with an empty body fails', async () => {
    backend.answer({ status: 200, body: '' });
    await expect(rows.find((r) => r.name === 'getAttributesUnsortedFiltered')!.call()).rejects.toThrow();
  });

  // The text is valid JSON, so the parser accepts it; the failure comes from the check that the
  // top level is an object.
  it('an answer that is a JSON list fails', async () => {
    backend.answer({ status: 200, body: [1] });
    await expect(api().getProjects(new ProjectsRequest({}))).rejects.toThrow('not a JSON object');
  });

  it('the legend gives the image bytes', async () => {
    backend.answer({ status: 200, body: 'PNG!', contentType: 'image/png' });
    const bytes = await rows.find((r) => r.name === 'legend')!.call();
    expect(new TextDecoder().decode(bytes as Uint8Array)).toBe('PNG!');
  });

  it('the attachment file is written to its local path', async () => {
    backend.answer({ status: 200, body: 'JPEG', contentType: 'image/jpeg' });
    await expect(rows.find((r) => r.name === 'getAttachmentFile')!.call()).resolves.toBe(true);
    expect(new TextDecoder().decode(await files.readBytes(PHOTO()))).toBe('JPEG');
  });

  // Ten bytes arrive while 20 are expected, so the last progress value is 10 / 20 = 50 percent.
  // The percentage follows the size passed in, and a file shorter than expected still counts as a
  // success.
  it('the download passes expected size and progress through', async () => {
    backend.answer({ status: 200, body: 'x'.repeat(10), chunked: true });
    const progress: number[] = [];
    const local = `${files.documentsDirectory}/offline/job.zip`;
    const ok = await api().getOfflineDownloadWithProgress(
      new OfflineDownloadRequest({ guid: 'g', localFilePath: local, deviceId: 'd' }),
      20,
      () => false,
      (percent) => progress.push(percent),
    );
    expect(ok).toBe(true);
    expect(progress.at(-1)).toBe(50);
  });
});

describe('path values', () => {
  // Values that URL handling can take for "." or "..". Percent-encoding does not help with these,
  // since it leaves dots untouched: an id of ".." would make the path climb one level, from
  // /attributes/7/primaryid/ to /attributes/7/. The encoded spellings are refused too, even when
  // encoded twice: %252e decodes to %2e, and that to a dot.
  const unsafe = ['.', '..', '%2e', '%2E%2e', '.%2E', '%252e%252e'];

  it.each(unsafe)('a primary id %j is refused before sending (unguarded: thrown)', async (primaryId) => {
    const call = api().putAttributes(new PutAttributesRequest({ layerId: 7, primaryId, properties: {} }));
    await expect(call).rejects.toThrow(UnsafePathValueError);
    // The check has to come before sending; an error raised only afterwards would leave a request
    // to the wrong path already carried out.
    expect(sent()).toEqual([]);
  });

  // The same refusal at an endpoint that reports failure by value: the error appears in a snack
  // bar and the result is false, where the PUT above rejects.
  it.each(unsafe)('a guid %j is refused before sending (download: false)', async (guid) => {
    const local = `${files.documentsDirectory}/offline/job.zip`;
    const ok = await api().getOfflineDownloadWithProgress(
      new OfflineDownloadRequest({ guid, localFilePath: local, deviceId: 'd' }),
      null,
      () => false,
      () => {},
    );
    expect(ok).toBe(false);
    expect(gui.snacks).toEqual([expect.stringMatching(/^Error: UnsafePathValueError: /)]);
    expect(sent()).toEqual([]);
  });

  // The refusal must stay narrow. Three dots, a leading dot or dots inside a name are ordinary
  // ids, and a lone "%" is sent as %25. The answer does not matter here, so a failure to read it
  // is ignored.
  it.each(['...', '.a', 'a..b', '%'])('a primary id %j is sent as one encoded segment', async (primaryId) => {
    await api()
      .deleteAttachment(new DeleteAttachmentRequest({ layerId: 7, primaryId, attachmentId: 1 }))
      .catch(() => {});
    expect(sent().map((r) => r.url)).toEqual([
      `/attachments/7/${encodeURIComponent(primaryId)}/1?token=${T}`,
    ]);
  });
});

describe('number forms', () => {
  // A whole number gets ".0", other values keep JavaScript's shortest exact form. From 1e21
  // upwards and below 1e-6 JavaScript itself switches to exponents, and no ".0" is added to those.
  it.each([
    [28, '28.0'],
    [-25.75, '-25.75'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('the real %d is written %s', (value, written) => {
    expect(realValue(value)).toBe(written);
  });

  // Takes a "throws" endpoint, so a bad longitude rejects. The two helpers below use endpoints
  // that catch their errors and show them.
  const lonLat = (longitude: number) =>
    api().getAttributesSortedByLocation(
      new AttributesSortedLonLatRequest({ layerId: 7, longitude, latitude: -25.75, start: 0, limit: 25 }),
    );
  const closest = (latitude: number) =>
    api().closestSearch(new ClosestSearchRequest({ layerId: 7, latitude, longitude: 28 }));
  const legend = (scale: number) =>
    api().legend(
      new LegendRequest({
        layerId: 7,
        filterId: 0,
        scale,
        srcWidth: 400,
        srcHeight: 600,
        bbox: [-25.8, 28, -25.7, 28.1],
      }),
    );

  // Written without a check, these values would put the words "NaN" or "Infinity" into the path as
  // if they were coordinates.
  it.each([NaN, Infinity])('a real of %d in a path is refused before sending', async (value) => {
    await expect(lonLat(value)).rejects.toThrow(NotFiniteError);
    expect(sent()).toEqual([]);
  });

  // The legend scale is formatted with two decimals and not by the real-number form, so it needs
  // its own cases to show that non-finite values are refused on that route too.
  it.each([
    ['a search position', () => closest(NaN)],
    ['a legend scale', () => legend(NaN)],
    ['a legend scale', () => legend(-Infinity)],
  ])('%s that is not finite gives the error snack bar and sends nothing', async (_what, call) => {
    await expect(call()).resolves.toBeNull();
    expect(gui.snacks).toEqual([expect.stringMatching(/^Error: NotFiniteError: /)]);
    expect(sent()).toEqual([]);
  });
});

// These tests queue no answers: the demo server replies from its own data. They show that the
// requests checked above as text are also understood, and that real answers can be parsed.
describe('against the demo data', () => {
  const METERS = 101;
  const PARKS = 103;

  /** Signs in as the demo user and puts the token into the session. */
  async function signIn(): Promise<void> {
    const login = await api().login(
      new LoginRequest({ email: 'demo', password: 'demo', deviceInfo: DEVICE }),
    );
    // Replaces the token set by beforeEach, which is why each of these workflows signs in anew.
    // Login does not fill the session here; the test does it, and later calls take the token from
    // there.
    Session.instance.token = login!.apiToken!.token;
    Session.instance.userId = login!.result!.userId;
  }

  // Passes a value on only if it is not null and no alert or snack bar has appeared since the test
  // began. Messages add up within a test, so a step that is meant to show one has to come after
  // the last use of this helper.
  const ok = <R>(value: R | null): R => {
    expect(gui.alerts).toEqual([]);
    expect(gui.snacks).toEqual([]);
    expect(value).not.toBeNull();
    return value!;
  };

  it('signs in, switches account, reads layer parameters and signs out', async () => {
    // A wrong password may stand at the start because a refused login shows nothing; any alert
    // here would make the later checks fail.
    const refused = await api().login(
      new LoginRequest({ email: 'demo', password: 'wrong', deviceInfo: DEVICE }),
    );
    expect(refused?.message).toBeTruthy();
    expect(refused?.result).toBeNull();
    await signIn();
    const again = ok(
      await api().loginWithAccount(
        new LoginWithAccountRequest({ email: 'demo', password: 'demo', accountId: 1 }),
      ),
    );
    expect(again.apiToken?.token).toBeTruthy();
    // An ID token of the demo server's identity stand-in for the account linked to the demo user.
    const linked = backend.server.demo.db.microsoftAccounts!.find((a) => a.userId === 11)!;
    // The token is issued for the linked account of user 11, and the check below requires that
    // this other way of signing in leads to the same user as the password did.
    const idToken = backend.server.demo.identity.idToken(linked, null);
    const ms = ok(
      await api().msauth(
        new PostMsAuthRequest({ account: new MSAccount({ username: linked.username, idToken }) }),
        DEVICE,
      ),
    );
    expect(ms.result?.userId).toBe(Session.instance.userId);

    const workspace = ok(await api().workspaceLayers(new WorkspaceLayersRequest({ workspaceId: 2 })));
    expect(workspace.result.layers.map((l) => l.layerId)).toContain(METERS);
    const fields = ok(await api().getLayerFields(new LayerFieldsRequest({ layerId: METERS })));
    expect(fields.result.fields.length).toBeGreaterThan(0);
    ok(await api().getLayerFilters(new LayerFiltersRequest({ layerId: METERS })));
    ok(await api().getLayerIndexes(new LayerIndexesRequest({ layerId: METERS })));
    const templates = ok(await api().editTemplates(new EditTemplatesRequest({ layerId: METERS })));
    const templateId = templates.result.editTemplates[0].editTemplateId;
    const templateFields = ok(
      await api().editTemplateFields(new EditTemplateFieldsRequest({ editTemplateId: templateId })),
    );
    expect(templateFields.result.editTemplateFields.length).toBeGreaterThan(0);
    const projects = ok(await api().getProjects(new ProjectsRequest({})));
    expect(projects.result.projects.length).toBeGreaterThan(0);

    const registered = ok(
      await api().postRegister(
        new PostRegisterRequest({
          registrationInfo: new RegistrationInfo({ ...registration(), email: 'new.user@example.org' }),
        }),
      ),
    );
    expect(registered.apiResponse.code).toBe(200);
    // The same address a second time, so the order matters: the first call creates the account,
    // the second must be answered with code 411. As a bare-message refusal it opens no alert, and
    // the workflow can go on.
    const taken = await api().postRegister(
      new PostRegisterRequest({
        registrationInfo: new RegistrationInfo({ ...registration(), email: 'new.user@example.org' }),
      }),
    );
    expect(taken?.apiResponse).toMatchObject({ code: 411, type: 'error' });

    // Signing out must end the token on the server, which is shown by repeating a request that
    // worked earlier in this test. It comes last because the expected snack bar would fail any
    // further success check.
    ok(await api().logout(new LogoutRequest({})));
    await api().getProjects(new ProjectsRequest({}));
    expect(gui.snacks).toEqual(['ERROR: You are not authorized to access this resource.']);
  });

  it('pages, searches and edits features with their attachments', async () => {
    await signIn();
    const page = { filterString: '', skipGeometries: false, start: 0, limit: 5 };
    const unsorted = ok(
      await api().getAttributesUnsortedFiltered(
        new AttributesUnsortedFilteredRequest({ layerId: METERS, filterId: 0, ...page }),
      ),
    );
    const first = unsorted.result.geomResult.features[0];
    // GeoJSON order, longitude before latitude. The position of the first feature then feeds the
    // searches below, so no coordinates of that feature have to be written into the test.
    const [lon, lat] = first.geometry!.coordinates as number[];
    ok(
      await api().getAttributesSortedFiltered(
        new AttributesSortedFilteredRequest({ layerId: METERS, indexId: 10101, filterId: 0, ...page }),
      ),
    );
    const near = ok(
      await api().getAttributesSortedByLocation(
        new AttributesSortedLonLatRequest({
          layerId: METERS,
          longitude: lon,
          latitude: lat,
          start: 0,
          limit: 5,
        }),
      ),
    );
    // The search starts exactly at this feature's position, so its distance is zero and it has to
    // come first. Properties are compared because they identify the record whatever else the
    // answers contain.
    expect(near.result.geomResult.features[0].properties).toEqual(first.properties);
    const closest = ok(
      await api().closestSearch(new ClosestSearchRequest({ layerId: METERS, latitude: lat, longitude: lon })),
    );
    expect(closest.result.geomResult.features[0].properties).toEqual(first.properties);
    const within = ok(
      await api().withinDistance(
        new WithinDistanceRequest({ layerId: METERS, distance: 1, latitude: lat, longitude: lon }),
      ),
    );
    expect(within.result[0].layerId).toBe(METERS);
    // This search needs a point inside an area, so it uses the parks layer with a fixed position
    // instead of the meter's coordinates.
    const inPark = ok(
      await api().containsSearch(
        new ContainsSearchRequest({ layerId: PARKS, latitude: -33.2189, longitude: 22.0293 }),
      ),
    );
    expect(inPark.result.geomResult.features).toHaveLength(1);
    const legend = ok(
      await api().legend(
        new LegendRequest({
          layerId: METERS,
          filterId: 0,
          scale: 2048000,
          srcWidth: 411.5,
          srcHeight: 683,
          bbox: [lat - 0.01, lon - 0.01, lat + 0.01, lon + 0.01],
        }),
      ),
    );
    expect(legend.length).toBeGreaterThan(0);

    // Shifted by 0.0001 degrees, so the new point does not lie on the existing meter. It has no
    // id; the server assigns one when the geometry is posted.
    const point = new Feature({
      type: 'Feature',
      geometry: new Geometry({ type: 'Point', coordinates: [lon + 0.0001, lat] }),
      properties: {},
    });
    const posted = ok(await api().postGeometry(new PostGeometryRequest({ layerId: METERS, feature: point })));
    // From here on each edit works on the feature just created, and the feature is deleted at the
    // end, so the existing demo records are not the ones changed.
    const primaryId = posted.result.primaryId!;
    ok(
      await api().putAttributes(
        new PutAttributesRequest({ layerId: METERS, primaryId, properties: { notes: 'ok' } }),
      ),
    );
    ok(await api().putGeometry(new PutGeometryRequest({ layerId: METERS, primaryId, feature: point })));

    // The byte 0xff cannot occur in UTF-8 text, so an upload or download that passed through a
    // string would change the content and fail the comparison below.
    await files.writeBytes(PHOTO(), new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const uploaded = ok(
      await api().postAttachment(
        new PostAttachmentRequest({
          layerId: METERS,
          primaryId,
          attachment: attachment(),
          localFilePath: PHOTO(),
        }),
      ),
    );
    const attachmentId = uploaded.result.attachmentId!;
    const listed = ok(await api().getAttachments(new GetAttachmentsRequest({ layerId: METERS, primaryId })));
    expect(listed.attachments.map((a) => a.attachmentId)).toEqual([attachmentId]);
    // A different path from the uploaded photo, so the comparison cannot succeed by reading the
    // source file again.
    const copy = `${files.temporaryDirectory}/viewed.jpg`;
    await expect(
      api().getAttachmentFile(
        new GetAttachmentFileRequest({ layerId: METERS, primaryId, attachmentId, localFilePath: copy }),
      ),
    ).resolves.toBe(true);
    expect([...(await files.readBytes(copy))]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    ok(
      await api().deleteAttachment(new DeleteAttachmentRequest({ layerId: METERS, primaryId, attachmentId })),
    );
    ok(await api().deleteAttributes(new DeleteAttributesRequest({ layerId: METERS, primaryId })));
    // Deleting the same feature again must be refused with a message that names its id. It is the
    // last step because the alert would fail any later success check.
    await api().deleteAttributes(new DeleteAttributesRequest({ layerId: METERS, primaryId }));
    expect(gui.alerts.map((a) => a.message)).toEqual([expect.stringContaining(primaryId)]);
  });

  it('searches addresses and stands, tracks, and runs an offline job to its download', async () => {
    await signIn();
    const addresses = ok(
      await api().addressSearch(new AddressSearchRequest({ address: 'Loop Street', start: 1, limit: 5 })),
    );
    expect(addresses.result.nadAddresses.length).toBeGreaterThan(0);
    const stands = ok(await api().standSearch(new StandSearchRequest({ standNo: '101' })));
    expect(stands.result.stands.length).toBeGreaterThan(0);
    ok(
      await api().postTrack(
        new PostTrackRequest({
          longitude: 22.03,
          latitude: -33.22,
          altitude: 550,
          bearing: 0,
          accuracy: 5,
          speed: 0,
          deviceName: 'dev/1',
          deviceDescription: 'Pixel 8',
          deviceTime: Date.now(),
        }),
      ),
    );

    // A small area and two zoom levels keep the job short. In the southern hemisphere the top is
    // the larger number: -33.217 lies north of -33.22.
    const area = new OfflineBounds({
      leftLon: 22.028,
      rightLon: 22.031,
      topLat: -33.217,
      bottomLat: -33.22,
      zoomStart: 14,
      zoomEnd: 15,
    });
    const count = ok(
      await api().postOfflineTilesCount(new OfflineTilesCountRequest({ areaMode: 'bounds', bounds: area })),
    );
    expect(count.result.totalTiles).toBeGreaterThan(0);
    const job = ok(
      await api().postOfflinePrepare(
        new OfflinePrepareRequest({
          areaMode: 'bounds',
          bounds: area,
          layers: [METERS],
          baseLayerId: 1,
          activeLayerIds: [METERS],
          activeLayerId: METERS,
          tileQual: 80,
          deviceId: 'dev/1',
          displayName: 'Town',
        }),
      ),
    );
    const guid = job.result.guid;
    let status = '';
    // Asks for the status up to ten times without waiting in between and stops early at
    // "Prepared". The limit keeps a job that makes no progress from hanging the test; the check
    // after the loop then fails and prints the last status.
    for (let i = 0; i < 10 && status !== 'Prepared'; i++) {
      status = ok(await api().getOfflineStatus(new OfflineStatusRequest({ guid }))).result.status;
    }
    expect(status).toBe('Prepared');
    const all = ok(await api().getOfflineStatusAll(new OfflineStatusAllRequest({})));
    expect(all.result.map((s) => s.guid)).toContain(guid);
    // The size is requested only once the job is prepared. It serves as the expected size of the
    // download, and the stored file must then have exactly that length.
    const size = ok(await api().getOfflineDownloadSize(new OfflineDownloadSizeRequest({ guid })));
    const local = `${files.documentsDirectory}/offline/${guid}.zip`;
    const downloaded = await api().getOfflineDownloadWithProgress(
      new OfflineDownloadRequest({ guid, localFilePath: local, deviceId: 'dev/1' }),
      size,
      () => false,
      () => {},
    );
    expect(downloaded).toBe(true);
    expect((await files.readBytes(local)).length).toBe(size);
    // The job is removed by its guid first, so the delete-all call after it finds nothing and
    // answers with an empty list, which counts as a success and not as null.
    expect(await api().deleteOfflineJob(new DeleteOfflineJobRequest({ mapGuid: guid }))).toBe(true);
    expect(ok(await api().deleteAllOfflineJobs(new DeleteAllOfflineJobsRequest({})))).toEqual([]);
  });
});
