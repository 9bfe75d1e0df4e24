/*
 * Checks what outgoing requests hold once built and the exact JSON bodies they send. Token and
 * user id come from the shared Session while a request is being built, so tests set the session
 * first and an afterEach clears it again. The remaining tests look at defaults for keys the caller
 * left out and compare whole bodies as text, which fixes key names, key order and the treatment of
 * missing values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Session } from '../../session';
import {
  AttributesSortedLonLatRequest,
  DeleteAttributesRequest,
  PutAttributesRequest,
} from './attributeMessages';
import { GetAttachmentsRequest } from './attachmentMessages';
import { StandSearchRequest } from './addressMessages';
import { Feature } from './Feature';
import { OfflineBounds } from './OfflineBounds';
import {
  DeleteAllOfflineJobsRequest,
  OfflinePrepareRequest,
  OfflineTilesCountRequest,
} from './offlineMessages';
import { LayerFieldsRequest } from './paramMessages';
import { RegistrationInfo } from './RegistrationInfo';
import {
  LoginRequest,
  LoginWithAccountRequest,
  PostMsAuthRequest,
  PostRegisterRequest,
} from './signInMessages';
import { PostGeometryRequest } from './spatialMessages';
import { PostTrackRequest } from './trackingMessages';
import { featureJson } from './testFixtures';

/**
 * Shared by several body tests; its values must stay in step with boundsText below, which is
 * spliced into their expected texts.
 */
const bounds = new OfflineBounds({
  leftLon: 28.1,
  rightLon: 28.3,
  topLat: -25.7,
  bottomLat: -25.8,
  zoomStart: 10,
  zoomEnd: 18,
});
const boundsText =
  '{"leftLon":28.1,"rightLon":28.3,"topLat":-25.7,"bottomLat":-25.8,"zoomStart":10,"zoomEnd":18}';

// Session outlives a single test. Without this, a token or user id set in one test would leak into
// the next and break those that expect the values of a cleared session.
afterEach(() => Session.clear());

describe('the session token', () => {
  it('is taken from the session when the request is built, "" without one', () => {
    expect(new LayerFieldsRequest({ layerId: 7 }).token).toBe('');
    Session.instance.token = 'tok';
    const request = new LayerFieldsRequest({ layerId: 7 });
    // Changed after the request was built: the request must keep "tok", because the token is
    // copied at construction and not looked up when sending.
    Session.instance.token = 'other';
    expect(request.token).toBe('tok');
  });

  it('is never part of a body', () => {
    Session.instance.token = 'tok';
    const put = new PutAttributesRequest({ layerId: 7, primaryId: '12', properties: { NAME: 'x', N: 2 } });
    // layerId and primaryId stay out of the body as well; only properties is written.
    expect(JSON.stringify(put.toJson())).toBe('{"properties":{"NAME":"x","N":2}}');
    expect(new LoginWithAccountRequest({ email: 'a', password: 'b', accountId: 3 }).token).toBe('tok');
  });

  it('is absent from the sign-in request', () => {
    const login = new LoginRequest({
      email: 'a@b.c',
      password: 'pw',
      deviceInfo: { deviceId: 'd', model: 'm', os: 'o', appVersion: '1' },
    });
    // Tests for the key itself, so a token present but undefined would fail too.
    expect('token' in login).toBe(false);
  });
});

describe('request defaults', () => {
  // toMatchObject compares only the keys listed in a row, so other fields may change without
  // failing it. Both page defaults start at 1, while the location sort takes its start from the
  // caller, here 0. With no user in the session, delete-all falls back to -1.
  it.each([
    [
      'attachment page',
      () => new GetAttachmentsRequest({ layerId: 1, primaryId: '2' }),
      { start: 1, limit: 25 },
    ],
    [
      'stand search page',
      () => new StandSearchRequest({ standNo: '12' }),
      { start: 1, limit: 10, cityMunicipality: null, portionNo: null },
    ],
    [
      'feature deletion',
      () => new DeleteAttributesRequest({ layerId: 1, primaryId: '2' }),
      { mobileOverride: false },
    ],
    ['delete-all without a user', () => new DeleteAllOfflineJobsRequest({}), { userId: -1 }],
    [
      'location sort without filter',
      () =>
        new AttributesSortedLonLatRequest({
          layerId: 7,
          longitude: 28.5,
          latitude: -25.75,
          start: 0,
          limit: 25,
        }),
      { filterId: null, filterString: null },
    ],
  ])('%s', (_case, build, expected) => {
    expect(build()).toMatchObject(expected);
  });

  it('delete-all takes the session user', () => {
    // Set before the constructor runs, since that is when the default user id is taken.
    Session.instance.userId = 17;
    expect(new DeleteAllOfflineJobsRequest({}).userId).toBe(17);
  });
});

describe('request bodies', () => {
  // Leaves out showAttachments and tilePrefix, which the request fills with "no" and "tile_", and
  // the select and project keys, which depend on the case.
  const prepare = {
    areaMode: 'bounds',
    bounds,
    layers: [7, 8],
    baseLayerId: 1,
    activeLayerIds: [7],
    activeLayerId: 7,
    tileQual: 80,
    deviceId: 'dev-1',
    displayName: 'Town',
  };

  // Two treatments of missing values meet here: the prepare request drops optional keys that were
  // not given, while the tile count writes them as null. Some bodies also rename or unwrap:
  // longitude becomes "lon", the account goes under "Account", and registration sends the info
  // object itself with no key around it. A new feature is sent as the bare feature, without its
  // layerId.
  it.each([
    [
      'offline prepare without the optional keys',
      () => new OfflinePrepareRequest(prepare),
      `{"areaMode":"bounds","bounds":${boundsText},"layers":[7,8],"baseLayerId":1,"activeLayerIds":[7],` +
        '"activeLayerId":7,"showAttachments":"no","tilePrefix":"tile_","tileQual":80,"deviceId":"dev-1","displayName":"Town"}',
    ],
    [
      'offline prepare with every key',
      () =>
        new OfflinePrepareRequest({
          ...prepare,
          areaMode: 'select',
          selectLayerId: 9,
          selectAttributeId: '12',
          projectId: 2,
          memberIds: '3,4',
        }),
      `{"areaMode":"select","bounds":${boundsText},"selectLayerId":9,"selectAttributeId":"12","layers":[7,8],"baseLayerId":1,` +
        '"activeLayerIds":[7],"activeLayerId":7,"showAttachments":"no","tilePrefix":"tile_","tileQual":80,"deviceId":"dev-1",' +
        '"displayName":"Town","projectId":2,"memberIds":"3,4"}',
    ],
    [
      'tile count with nulls',
      () => new OfflineTilesCountRequest({ areaMode: 'bounds', bounds }),
      `{"areaMode":"bounds","bounds":${boundsText},"selectLayerId":null,"selectAttributeId":null,"filterId":null}`,
    ],
    [
      'tile count of a selection',
      () =>
        new OfflineTilesCountRequest({
          areaMode: 'select',
          bounds,
          selectLayerId: 9,
          selectAttributeId: 'a b',
        }),
      `{"areaMode":"select","bounds":${boundsText},"selectLayerId":9,"selectAttributeId":"a b","filterId":null}`,
    ],
    [
      'tracking fix',
      () =>
        new PostTrackRequest({
          longitude: 28.2,
          latitude: -25.75,
          altitude: 1350,
          bearing: 90.5,
          accuracy: 4.2,
          speed: 0,
          deviceName: 'dev-1',
          deviceDescription: 'Pixel',
          deviceTime: 1714558530123,
        }),
      '{"lon":28.2,"lat":-25.75,"alt":1350,"bearing":90.5,"accuracy":4.2,"speed":0,"device_name":"dev-1",' +
        '"device_description":"Pixel","device_time":1714558530123}',
    ],
    [
      'Microsoft sign-in',
      () =>
        new PostMsAuthRequest({
          account: { toJson: () => ({ Id: 'oid', TenantId: 'common', ErrorMessage: null }) },
        }),
      '{"Account":{"Id":"oid","TenantId":"common","ErrorMessage":null}}',
    ],
    [
      'registration',
      () =>
        new PostRegisterRequest({
          registrationInfo: new RegistrationInfo({
            email: 'a@b.c',
            first_name: 'A',
            last_name: 'B',
            password: 'pw',
            industry: 'Other',
            company: 'Individual',
            phone: '1',
            country: 'ZA',
            province: 'OT',
          }),
        }),
      '{"email":"a@b.c","first_name":"A","last_name":"B","password":"pw","timezone":null,"industry":"Other",' +
        '"company":"Individual","phone":"1","country":"ZA","province":"OT","website":null,"comments":null}',
    ],
    [
      'new feature',
      () => new PostGeometryRequest({ layerId: 7, feature: Feature.fromJson(featureJson) }),
      JSON.stringify(featureJson),
    ],
  ])('%s', (_case, build, expected) => {
    // Text comparison makes key order part of the contract; reordering fields in a request class
    // fails here even if the values are right.
    expect(JSON.stringify(build().toJson())).toBe(expected);
  });
});
