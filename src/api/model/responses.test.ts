/*
 * Checks which gaps each answer tolerates and which make it fail. Shared fixture parts are
 * assembled into small answers, each leaving out or spoiling one piece, and the tests look at
 * whether the read succeeds, what the error names, or what value results. The last blocks cover
 * ids that may be number or text and dates finer than a millisecond.
 */
import { describe, expect, it } from 'vitest';
import { AttributesResponse } from './attributeMessages';
import { GetAttachmentsResponse } from './attachmentMessages';
import { AddressSearchResponse } from './addressMessages';
import { OfflineStatusResult, OfflineTilesCountResponse } from './offlineMessages';
import {
  EditTemplatesResponse,
  LayerFieldsResponse,
  LayerResponse,
  WorkspaceLayersResponse,
} from './paramMessages';
import { LoginResponse } from './signInMessages';
import { ClosestSearchResponse, PostGeometryResult, WithinDistanceResponse } from './spatialMessages';
import * as fx from './testFixtures';

const apiResponse = fx.apiResponseJson;
const resultInfo = fx.resultInfoJson;
/**
 * One valid result used for both the closest-feature and the attribute answers, so that the
 * envelope is what makes the difference: without resultInfo the first reads and the second fails.
 */
const attributes = { fields: [fx.fieldJson], geomResult: fx.geomResultJson };
/**
 * Holds no date keys, so a test adds just the ones it needs and the rest count as absent.
 */
const status = { guid: 'g', displayName: 'Town', status: 'Prepared', percentage: 100 };

describe('response envelopes', () => {
  // These rows check only that reading does not throw; the resulting values are tested further
  // down. The refused login reads with nothing but a message, so callers cannot assume a result is
  // there.
  it.each([
    [
      'an edit-template answer without apiResponse',
      () => EditTemplatesResponse.fromJson({ result: { editTemplates: [fx.editTemplateJson] } }),
    ],
    [
      'a layer-fields answer without apiResponse',
      () => LayerFieldsResponse.fromJson({ result: { layer: fx.layerJson } }),
    ],
    [
      'a layer file answer without apiResponse',
      () => LayerResponse.fromJson({ result: { layers: [fx.layerJson] } }),
    ],
    [
      'a closest-feature answer without resultInfo',
      () => ClosestSearchResponse.fromJson({ result: attributes, apiResponse }),
    ],
    [
      'a workspace answer with nothing but result',
      () => WorkspaceLayersResponse.fromJson({ result: { workspace: fx.workspaceJson, layers: [] } }),
    ],
    ['a refused login holding only a message', () => LoginResponse.fromJson({ message: 'Wrong password' })],
  ])('%s reads', (_case, read) => {
    expect(read).not.toThrow();
  });

  // The third entry is the text the error must contain. An undefined qtime inside apiResponse
  // fails the whole answer, and attachments placed under result are not found, because that answer
  // expects them at the top level. In the last row the outer entry is fine and it is the inner
  // list's [1] that fails.
  it.each([
    [
      'an attribute answer without resultInfo',
      () => AttributesResponse.fromJson({ result: attributes, apiResponse }),
      'resultInfo',
    ],
    [
      'an attribute answer without apiResponse',
      () => AttributesResponse.fromJson({ result: attributes, resultInfo }),
      'apiResponse',
    ],
    [
      'an address answer without resultInfo',
      () => AddressSearchResponse.fromJson({ result: { nadAddresses: [] }, apiResponse }),
      'resultInfo',
    ],
    [
      'an apiResponse without qtime',
      () =>
        OfflineTilesCountResponse.fromJson({
          result: { totalTiles: 1 },
          apiResponse: { ...apiResponse, qtime: undefined },
        }),
      'qtime',
    ],
    [
      'attachments under result',
      () => GetAttachmentsResponse.fromJson({ result: { attachments: [] }, resultInfo, apiResponse }),
      'attachments',
    ],
    [
      'a within-distance row that is not an object',
      () => WithinDistanceResponse.fromJson({ result: [{ layerId: 7, result: [1] }], apiResponse }),
      'result[0]',
    ],
  ])('%s fails naming %s', (_case, read, key) => {
    expect(read).toThrow(key);
  });

  it('a closest-feature answer without resultInfo has no paging', () => {
    // Null rather than an empty paging record, so check it before reading totals.
    expect(ClosestSearchResponse.fromJson({ result: attributes, apiResponse }).resultInfo).toBeNull();
  });

  it('a layer-fields answer with null fields gives an empty list', () => {
    expect(
      LayerFieldsResponse.fromJson({ result: { layer: fx.layerJson, fields: null } }).result.fields,
    ).toEqual([]);
  });

  it('reads attachments at the top level', () => {
    const r = GetAttachmentsResponse.fromJson({ attachments: [fx.attachmentJson], resultInfo, apiResponse });
    expect(r.attachments[0]?.caption).toBe('Front');
    // The total comes from resultInfo and is not counted from the list, which holds one attachment
    // here.
    expect(r.resultInfo.totalResults).toBe(1200);
  });

  it('a totalTiles of 12.9 gives 12', () => {
    // Cut, not rounded: rounding would give 13.
    expect(
      OfflineTilesCountResponse.fromJson({ result: { totalTiles: 12.9 }, apiResponse }).result.totalTiles,
    ).toBe(12);
  });

  it('reads the status code of a refused answer', () => {
    const r = OfflineTilesCountResponse.fromJson({
      result: { totalTiles: 0 },
      apiResponse: { ...apiResponse, code: 500.7 },
    });
    expect(r.apiResponse.code).toBe(500);
  });

  it('within-distance rows are kept as maps', () => {
    const r = WithinDistanceResponse.fromJson({
      result: [{ layerId: 7, result: [{ NAME: 'a', N: 1 }] }],
      apiResponse,
    });
    // The inner rows have no record class: their keys come through under the names received and
    // the values keep their kinds.
    expect(r.result[0]?.result).toEqual([{ NAME: 'a', N: 1 }]);
  });
});

describe('new-feature primary id', () => {
  // A number becomes text, so 17 and "17" end up the same. Unlike nadId, a null or missing id is
  // accepted and gives null.
  it.each([
    [17, '17'],
    ['A17', 'A17'],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (primaryId, expected) => {
    expect(PostGeometryResult.fromJson({ message: 'OK', primaryId }).primaryId).toBe(expected);
  });
});

describe('offline status dates', () => {
  it('reads present dates with microseconds and zone, and null ones as none', () => {
    const r = OfflineStatusResult.fromJson({
      ...status,
      queuedDate: '2024-05-01T10:15:30.123456',
      startedDate: '2024-05-01T10:16:00Z',
      endedDate: null,
    });
    // A JavaScript Date stops at milliseconds and would keep only 123 of these six digits, so the
    // date type has to carry the rest itself.
    expect(r.queuedDate?.microsecond).toBe(123456);
    // No zone was given, so the date must not be taken for UTC; the trailing Z of startedDate
    // marks that one as UTC.
    expect(r.queuedDate?.isUtc).toBe(false);
    expect(r.startedDate?.isUtc).toBe(true);
    // endedDate was sent as null and expireDate not at all; both read as null.
    expect([r.endedDate, r.expireDate]).toEqual([null, null]);
    // Written back without an added zone and with all six digits, so the text survives the round
    // trip.
    expect(r.toJson().queuedDate).toBe('2024-05-01T10:15:30.123456');
  });

  // A number is refused even when its digits look like a date, and unreadable text fails instead
  // of quietly turning into null.
  it.each(['next week', 20240501])('a date of %j fails naming the key', (expireDate) => {
    expect(() => OfflineStatusResult.fromJson({ ...status, expireDate })).toThrow('expireDate');
  });
});
