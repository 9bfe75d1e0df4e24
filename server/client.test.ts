/** The app's own REST client against the demo server: every endpoint answers in a form it reads. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { ApiUtil } from '../src/api/ApiUtil';
import { HttpOverrides } from '../src/api/HttpOverrides';
import { installNodeHttpBackend } from '../src/api/HttpOverridesNode';
import { TormeqApi } from '../src/api/TormeqApi';
import { Attachment, Uploaded } from '../src/api/model/Attachment';
import { AddressSearchRequest, StandSearchRequest } from '../src/api/model/addressMessages';
import {
  DeleteAttachmentRequest,
  GetAttachmentFileRequest,
  GetAttachmentsRequest,
  PostAttachmentRequest,
} from '../src/api/model/attachmentMessages';
import {
  AttributesSortedFilteredRequest,
  AttributesSortedLonLatRequest,
  AttributesUnsortedFilteredRequest,
  DeleteAttributesRequest,
  PutAttributesRequest,
} from '../src/api/model/attributeMessages';
import { Feature } from '../src/api/model/Feature';
import { Geometry } from '../src/api/model/Geometry';
import { OfflineBounds } from '../src/api/model/OfflineBounds';
import {
  DeleteAllOfflineJobsRequest,
  DeleteOfflineJobRequest,
  OfflineDownloadRequest,
  OfflineDownloadSizeRequest,
  OfflinePrepareRequest,
  OfflineStatusAllRequest,
  OfflineStatusRequest,
  OfflineTilesCountRequest,
} from '../src/api/model/offlineMessages';
import {
  EditTemplateFieldsRequest,
  EditTemplatesRequest,
  LayerFieldsRequest,
  LayerFiltersRequest,
  LayerIndexesRequest,
  ProjectsRequest,
  WorkspaceLayersRequest,
} from '../src/api/model/paramMessages';
import { RegistrationInfo } from '../src/api/model/RegistrationInfo';
import {
  LoginRequest,
  LoginWithAccountRequest,
  LogoutRequest,
  PostRegisterRequest,
} from '../src/api/model/signInMessages';
import {
  ClosestSearchRequest,
  ContainsSearchRequest,
  LegendRequest,
  PostGeometryRequest,
  PutGeometryRequest,
  WithinDistanceRequest,
} from '../src/api/model/spatialMessages';
import { PostTrackRequest } from '../src/api/model/trackingMessages';
import { F, Flavor } from '../src/flavors';
import { AppLocalizations } from '../src/l10n/AppLocalizations';
import { ConfigManager } from '../src/manager/ConfigManager';
import { NodeFiles } from '../src/platform/FilesNode';
import { Platform } from '../src/platform/Platform';
import { Preferences } from '../src/preferences';
import { Session } from '../src/session';
import { GuiUtil, createGuiTestHook, type GuiTestHook } from '../src/gui/GuiUtil';
import { startTestServer, type TestServer } from './testSupport';

/**
 * One server runs for the whole suite and is not reset between tests, so whatever a test writes to
 * it can be seen by the tests after it. Only the client's state is rebuilt for each test.
 */
let t: TestServer;
/**
 * Replaced before each test and read again after it, so a message recorded here belongs to the
 * test that has just run.
 */
let gui: GuiTestHook;
let files: NodeFiles;
/**
 * Each call gets a new client object. What has to last from one call to the next, such as the base
 * URL and the login token, therefore lives in the shared singletons that beforeEach fills, not in
 * the client.
 */
const api = (): TormeqApi => new TormeqApi();
const DEVICE = { deviceId: 'dev-1', model: 'Pixel 8', os: 'Android 14', appVersion: '0.1.0 (1)' };

beforeAll(async () => {
  AppLocalizations.setLocale('en');
  installNodeHttpBackend();
  // With two polls to prepare, the first status query of an offline job reports 50 percent and the
  // second reports it as prepared. The offline test below counts on exactly this number.
  t = await startTestServer({ offlinePollsToPrepare: 2 });
});

afterAll(async () => {
  await t.stop();
});

// Puts the client's singletons back to a known state and then signs in. The order matters: resets
// come before the values they would otherwise wipe, and the login comes last because it already
// needs the base URL, the timeout setting and the message hook.
beforeEach(async () => {
  F.resetForTests();
  F.appFlavor = Flavor.tormeq;
  Preferences.resetForTests();
  Preferences.instance.baseUrl = t.server.apiUrl;
  ConfigManager.resetForTests({ NetworkTimeoutSeconds: '10' });
  // This runs before each test, while the Node backend is installed only once in beforeAll. The
  // login below still has to get through after this line.
  HttpOverrides.global = null;
  ApiUtil.resetForTests();
  Session.clear();
  gui = createGuiTestHook();
  GuiUtil.testHook = gui;
  files = new NodeFiles();
  Platform.files = files;
  // A failed login has no token, so the non-null assertions on the next lines would throw and the
  // test would stop here in its set-up instead of failing later for a less obvious reason.
  const login = await api().login(new LoginRequest({ email: 'demo', password: 'demo', deviceInfo: DEVICE }));
  Session.instance.token = login!.apiToken!.token;
  Session.instance.userId = login!.result!.userId;
});

// Checks that the test raised no message, then takes the hook out and disposes of the files. A
// test that provokes an error message on purpose would fail here even if its own expectations
// hold.
afterEach(async () => {
  // No answer of the demo server should make the client complain.
  expect(gui.alerts).toEqual([]);
  expect(gui.snacks).toEqual([]);
  GuiUtil.testHook = null;
  await files.dispose();
});

describe('the app REST client against the demo server', () => {
  it('signs in, switches account, registers and logs out', async () => {
    const other = await api().login(
      new LoginRequest({ email: 'surveyor', password: 'surveyor', deviceInfo: DEVICE }),
    );
    // A null message marks a successful login; the refused login further down fills the same field
    // with its reason.
    expect(other?.message).toBeNull();
    expect(other?.result?.allAccounts).toHaveLength(2);
    // Choosing an account sends the credentials again together with the account id. Here it picks
    // account 2 for a user whose login listed two accounts.
    const switched = await api().loginWithAccount(
      new LoginWithAccountRequest({ email: 'surveyor', password: 'surveyor', accountId: 2 }),
    );
    expect(switched?.result?.account.accountId).toBe(2);
    // A wrong password must come back as a normal answer with its message set, not as an exception
    // or null. Since afterEach also wants no alerts and no snacks, the client has to leave showing
    // the refusal to its caller.
    const refused = await api().login(
      new LoginRequest({ email: 'demo', password: 'nope', deviceInfo: DEVICE }),
    );
    expect(refused?.message).toBe('Invalid e-mail address or password.');
    const registered = await api().postRegister(
      new PostRegisterRequest({
        registrationInfo: new RegistrationInfo({
          email: 'lerato@example.org',
          first_name: 'Lerato',
          last_name: 'Dlamini',
          password: 'secret',
          industry: 'Other',
          company: 'Individual',
          phone: '+27 82 000 0000',
          country: 'ZA',
          province: 'WC',
        }),
      }),
    );
    expect(registered?.apiResponse.code).toBe(200);
    // Ending the session here does not disturb later tests, because beforeEach signs in anew for
    // each of them.
    expect(await api().logout(new LogoutRequest({}))).not.toBeNull();
  });

  it('reads the parameters of a workspace and its layers', async () => {
    const ws = await api().workspaceLayers(new WorkspaceLayersRequest({ workspaceId: 2 }));
    expect(ws?.result.layers.map((l) => l.layerCaption)).toContain('Water meters');
    // The optional chaining turns a null answer into undefined, and toBeGreaterThan fails on
    // undefined, so a missing answer cannot pass as a small one.
    expect(
      (await api().getLayerFields(new LayerFieldsRequest({ layerId: 101 })))?.result.fields.length,
    ).toBeGreaterThan(5);
    expect(
      (await api().getLayerFilters(new LayerFiltersRequest({ layerId: 101 })))?.result.filters.length,
    ).toBe(4);
    expect(
      (await api().getLayerIndexes(new LayerIndexesRequest({ layerId: 101 })))?.result.indexes.length,
    ).toBe(3);
    const templates = await api().editTemplates(new EditTemplatesRequest({ layerId: 101 }));
    // toEqual compares the whole list, so the order of the templates is checked as well as their
    // captions.
    expect(templates?.result.editTemplates.map((e) => e.editTemplateCaption)).toEqual([
      'Meter reading',
      'New meter',
      'Connection',
    ]);
    const fields = await api().editTemplateFields(new EditTemplateFieldsRequest({ editTemplateId: 10101 }));
    expect(fields?.result.editTemplateFields.length).toBeGreaterThan(10);
    expect((await api().getProjects(new ProjectsRequest({})))?.result.projects).toHaveLength(1);
  });

  it('pages, sorts and changes attributes', async () => {
    // Five features for a limit of 5 means the page is full, so the demo data must keep at least
    // five matches for this filter string.
    const unsorted = await api().getAttributesUnsortedFiltered(
      new AttributesUnsortedFilteredRequest({
        layerId: 101,
        filterId: 0,
        filterString: 'Church',
        skipGeometries: false,
        start: 1,
        limit: 5,
      }),
    );
    expect(unsorted?.result.geomResult.features).toHaveLength(5);
    // The number 10101 serves here as both index id and filter id, and in the test above as an
    // edit template id. The request field decides which kind is meant, so equal numbers do not
    // point to the same thing.
    const sorted = await api().getAttributesSortedFiltered(
      new AttributesSortedFilteredRequest({
        layerId: 101,
        indexId: 10101,
        filterId: 10101,
        filterString: '',
        skipGeometries: true,
        start: 1,
        limit: 5,
      }),
    );
    expect(sorted?.resultInfo.pageLength).toBe(5);
    // Null for both filter fields must be accepted. Only the number of features is checked, not
    // their order by distance.
    const near = await api().getAttributesSortedByLocation(
      new AttributesSortedLonLatRequest({
        layerId: 101,
        longitude: 22.03,
        latitude: -33.22,
        filterId: null,
        filterString: null,
        start: 1,
        limit: 3,
      }),
    );
    expect(near?.result.geomResult.features).toHaveLength(3);
    // The change comes before the deletion because both address record 9. The deletion stays in
    // effect on the shared server, so later tests should not rely on that record; the attachment
    // test uses record 2.
    const put = await api().putAttributes(
      new PutAttributesRequest({ layerId: 101, primaryId: '9', properties: { notes: 'Checked' } }),
    );
    expect(put?.result.message).toBe('OK');
    expect(
      (await api().deleteAttributes(new DeleteAttributesRequest({ layerId: 101, primaryId: '9' })))?.result
        .message,
    ).toBe('OK');
  });

  it('looks features up in space, creates and moves one, and draws a legend', async () => {
    const closest = await api().closestSearch(
      new ClosestSearchRequest({ layerId: 6005, latitude: -33.2185, longitude: 22.0285 }),
    );
    expect(closest?.result.geomResult.features.length).toBeGreaterThan(0);
    const contains = await api().containsSearch(
      new ContainsSearchRequest({ layerId: 6005, latitude: -33.2185, longitude: 22.0285 }),
    );
    // The first feature is read without a guard, so an empty result throws and fails the test. The
    // type check makes sure the id arrives as a number and not as text.
    expect(contains?.result.geomResult.features[0].properties?.erven_id).toBeTypeOf('number');
    // This answer is nested one level deeper than the other searches: result is a list, and each
    // entry holds a result list of its own.
    const within = await api().withinDistance(
      new WithinDistanceRequest({ layerId: 102, distance: 80, latitude: -33.2185, longitude: 22.0285 }),
    );
    expect(within?.result[0].result.length).toBeGreaterThan(0);
    // The feature carries an id made on the client. The server's own key comes back as primaryId,
    // and the later update uses that key. Point coordinates are longitude first, as in GeoJSON.
    const feature = new Feature({
      type: 'Feature',
      id: 'mobile:8c4f1c3e-0f2a-4d5b-9b7e-2a1d3c4b5e6f',
      geometry: new Geometry({ type: 'Point', coordinates: [22.0299, -33.2199] }),
      properties: { meter_id: '0', meter_no: 'PA-30001', status: 'Active' },
      geometryName: 'the_geom',
    });
    const created = await api().postGeometry(new PostGeometryRequest({ layerId: 101, feature }));
    const primaryId = created!.result.primaryId!;
    // The same feature object is sent again with a new point, moving it from 22.0299, -33.2199 to
    // 22.03, -33.22. The primaryId in the request, not the client-made id, tells which record to
    // move.
    feature.geometry = new Geometry({ type: 'Point', coordinates: [22.03, -33.22] });
    expect(
      (await api().putGeometry(new PutGeometryRequest({ layerId: 101, primaryId, feature })))?.result.message,
    ).toBe('OK');
    // The bounding box is latitude first, so it reads south, west, north, east. That is the
    // reverse of the point coordinates above, and swapping the pairs would ask for a different
    // place.
    const legend = await api().legend(
      new LegendRequest({
        layerId: 101,
        filterId: 0,
        scale: 2000,
        srcWidth: 411.5,
        srcHeight: 683,
        bbox: [-33.23, 22.02, -33.21, 22.04],
      }),
    );
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII. The end index of subarray is exclusive, so
    // 1 and 4 select exactly those three; byte 0 is not text and is left out.
    expect(Array.from(legend!.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
  });

  it('uploads, lists, fetches and deletes an attachment', async () => {
    // The file name contains a space, so the upload also covers a path that is not a plain word.
    const photo = `${files.documentsDirectory}/photos/meter 1.jpg`;
    // The same seven bytes are expected after the download below, so the two literals must be
    // changed together.
    await files.writeBytes(photo, new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
    // The attachment has no server id yet and is sent with -1. The calls that follow use the id
    // from the answer instead.
    const up = await api().postAttachment(
      new PostAttachmentRequest({
        layerId: 101,
        primaryId: '2',
        attachment: new Attachment({
          attachmentId: -1,
          type: 'image',
          header: 'image/jpeg',
          uploaded: new Uploaded({ by: 'demo', date: '2024-06-01 10:15' }),
          caption: 'Meter',
        }),
        localFilePath: photo,
      }),
    );
    const id = up!.result.attachmentId!;
    const list = await api().getAttachments(new GetAttachmentsRequest({ layerId: 101, primaryId: '2' }));
    expect(list?.attachments.map((a) => a.attachmentId)).toContain(id);
    // The download goes to another directory under another name, so the comparison cannot pass by
    // reading the uploaded original.
    const copy = `${files.temporaryDirectory}/viewed.jpg`;
    expect(
      await api().getAttachmentFile(
        new GetAttachmentFileRequest({ layerId: 101, primaryId: '2', attachmentId: id, localFilePath: copy }),
      ),
    ).toBe(true);
    expect(await files.readBytes(copy)).toEqual(new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
    expect(
      (
        await api().deleteAttachment(
          new DeleteAttachmentRequest({ layerId: 101, primaryId: '2', attachmentId: id }),
        )
      )?.result.message,
    ).toBe('OK');
  });

  it('searches addresses and erf numbers', async () => {
    const found = await api().addressSearch(
      new AddressSearchRequest({ address: 'Loop Street', start: 1, limit: 50 }),
    );
    expect(found?.result.nadAddresses.length).toBeGreaterThan(0);
    // The stand number is text and not a unique key: this one matches two stands in the demo data.
    const stands = await api().standSearch(new StandSearchRequest({ standNo: '101' }));
    expect(stands?.result.stands).toHaveLength(2);
  });

  it('walks an offline map from the tile count to its deletion', async () => {
    // In the southern hemisphere the top edge is the less negative latitude, here -33.2171 against
    // -33.2181.
    const bounds = new OfflineBounds({
      leftLon: 22.0271,
      rightLon: 22.0282,
      topLat: -33.2171,
      bottomLat: -33.2181,
      zoomStart: 14,
      zoomEnd: 17,
    });
    const count = await api().postOfflineTilesCount(
      new OfflineTilesCountRequest({ areaMode: 'bounds', bounds }),
    );
    // Zoom levels 14 to 17 are four levels, and even this small area touches at least one tile on
    // each, so the total must be 4 or more.
    expect(count?.result.totalTiles).toBeGreaterThan(3);
    // The job is prepared for the same bounds that were counted. The guid in the answer is the key
    // for the status, size, download and delete calls below.
    const prepared = await api().postOfflinePrepare(
      new OfflinePrepareRequest({
        areaMode: 'bounds',
        bounds,
        layers: [1, 6005, 101],
        baseLayerId: 1,
        activeLayerIds: [6005, 103, 102, 101],
        activeLayerId: 101,
        tileQual: 60,
        deviceId: 'dev-1',
        displayName: 'North-west block',
      }),
    );
    const guid = prepared!.result.guid;
    // Each status query counts as a poll, so this one is 1 of 2, or 50 percent, and the next one
    // completes the job. Another query put before these two would shift both results.
    expect((await api().getOfflineStatus(new OfflineStatusRequest({ guid })))?.result.percentage).toBe(50);
    expect((await api().getOfflineStatus(new OfflineStatusRequest({ guid })))?.result.status).toBe(
      'Prepared',
    );
    // The exact match holds because this is the only test that prepares a job on the shared
    // server. A second one that left its job behind would break it.
    expect(
      (await api().getOfflineStatusAll(new OfflineStatusAllRequest({})))?.result.map((j) => j.guid),
    ).toEqual([guid]);
    const size = await api().getOfflineDownloadSize(new OfflineDownloadSizeRequest({ guid }));
    const file = `${files.documentsDirectory}/offline/${guid}.zip`;
    let last = 0;
    // The size has to be fetched first because the download takes it as an argument. The progress
    // callback keeps only the latest percentage, so the check for 100 shows that the final report
    // was for the complete file.
    const ok = await api().getOfflineDownloadWithProgress(
      new OfflineDownloadRequest({ guid, localFilePath: file, deviceId: 'dev-1' }),
      size,
      () => false,
      (percent) => (last = percent),
    );
    expect(ok).toBe(true);
    expect(last).toBe(100);
    // unzipSync throws on data that is not a readable archive, so this line checks the archive's
    // structure as well as the presence of the entry.
    expect(Object.keys(unzipSync(await files.readBytes(file)))).toContain('meta_data.json');
    expect(await api().deleteOfflineJob(new DeleteOfflineJobRequest({ mapGuid: guid }))).toBe(true);
    // The single job is already deleted, so this covers the case with nothing left to remove: the
    // answer must be an empty list, not null.
    expect(await api().deleteAllOfflineJobs(new DeleteAllOfflineJobsRequest({}))).toEqual([]);
  });

  it('posts a tracking fix', async () => {
    const r = await api().postTrack(
      new PostTrackRequest({
        longitude: 22.03,
        latitude: -33.22,
        altitude: 541,
        bearing: 90,
        accuracy: 4,
        speed: 0,
        deviceName: 'dev-1',
        deviceDescription: 'Pixel 8',
        deviceTime: 1717236000000,
      }),
    );
    // A null answer becomes undefined here and fails the comparison, so the test needs a real
    // answer with code 200 in its body.
    expect(r?.apiResponse.code).toBe(200);
  });
});
