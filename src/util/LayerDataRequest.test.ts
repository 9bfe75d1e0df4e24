/*
 * Sends page queries through the REST client to a local test backend and compares the URLs that
 * arrive, so the choice of endpoint and the writing of its parameters are checked together. The
 * backend runs for the whole file, and before each test its records are cleared and one empty page
 * is set as the answer. The last test reads the filter id and text from the session without
 * sending a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeHttpBackend } from '../api/HttpOverridesNode';
import { Filter } from '../api/model/Filter';
import { Index } from '../api/model/Index';
import { filterJson, indexJson } from '../api/model/testFixtures';
import { type Backend, startBackend, useBackend } from '../api/testBackend';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Session } from '../session';
import { LayerDataRequest, type LayerPageQuery } from './LayerDataRequest';

let backend: Backend;

beforeAll(async () => {
  AppLocalizations.setLocale('en');
  installNodeHttpBackend();
  backend = await startBackend();
});

afterAll(() => backend.close());

beforeEach(() => {
  useBackend(backend, 'T');
  backend.clear();
  // The page has no rows because only the request matters here; pageLength 25 is read back to show
  // that the answer was parsed.
  backend.answer({
    body: {
      result: { fields: [], geomResult: { type: 'FeatureCollection', features: [] } },
      resultInfo: {
        startItemIndex: 1,
        endItemIndex: 0,
        currentPage: 1,
        totalPages: 0,
        pageLength: 25,
        totalResults: 0,
      },
      apiResponse: { code: 200, type: 'success', message: 'OK', qtime: 1 },
    },
  });
});

const here = { latitude: -33.219, longitude: 22.0296 };
const byNumber = Index.fromJson({ ...indexJson, indexId: 10101 });
/**
 * The shared tail of the expected URLs. Rows count from 1, so start 26 with limit 25 is the second
 * page.
 */
const page = '&showAttachments=no&skipGeometries=false&start=26&limit=25';

describe('LayerDataRequest', () => {
  // The first row has both a position and an index, so distance must win over the index. The
  // by-index row has a position without proximitySort, so a position alone changes nothing. An
  // empty text is left out of the distance URL, where send passes null, but stays as an empty
  // filterString in the unsorted one.
  it.each<[string, Partial<LayerPageQuery>, string]>([
    [
      'by distance with a position, without filter or text',
      { proximitySort: true, position: here, index: byNumber },
      `/attributes/101/sorted_lon_lat/22.0296/-33.219?token=T${page}`,
    ],
    [
      'by distance with a filter and a text',
      { proximitySort: true, position: here, filterId: 10101, searchText: 'PA 1' },
      `/attributes/101/sorted_lon_lat/22.0296/-33.219/10101?token=T&filterString=PA%201${page}`,
    ],
    [
      'by distance without a position: unsorted',
      { proximitySort: true },
      `/attributes/101/unsorted/0?token=T&filterString=${page}`,
    ],
    [
      'by index',
      { index: byNumber, filterId: 3, searchText: 'x', position: here },
      `/attributes/101/sorted/10101/3?token=T&filterString=x${page}`,
    ],
    ['unsorted', { position: here }, `/attributes/101/unsorted/0?token=T&filterString=${page}`],
  ])('%s', async (_name, q, url) => {
    const answer = await LayerDataRequest.send({
      layerId: 101,
      index: null,
      proximitySort: false,
      position: null,
      filterId: 0,
      searchText: '',
      start: 26,
      limit: 25,
      ...q,
    });
    expect(answer?.resultInfo.pageLength).toBe(25);
    // Comparing the whole list also proves that one query sends exactly one request.
    expect(backend.requests().map((r) => r.url)).toEqual([url]);
  });

  it('takes the filter id and text from the session, 0 and "" when none', () => {
    const s = Session.instance;
    expect([LayerDataRequest.filterId(s), LayerDataRequest.searchText(s)]).toEqual([0, '']);
    s.layerFilter = Filter.fromJson({ ...filterJson, filterId: 10102 });
    s.filterSearchText = 'PA';
    expect([LayerDataRequest.filterId(s), LayerDataRequest.searchText(s)]).toEqual([10102, 'PA']);
  });
});
