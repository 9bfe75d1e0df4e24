/**
 * The page request of the layer data table and list: sorted by distance, by an index, or unsorted,
 * carrying the session's filter and search text. Gives the server's answer, or null when the request
 * failed or was refused (the REST client has told the user).
 */
import {
  type AttributesResponse,
  AttributesSortedFilteredRequest,
  AttributesSortedLonLatRequest,
  AttributesUnsortedFilteredRequest,
} from '../api/model/attributeMessages';
import type { Index } from '../api/model/Index';
import { TormeqApi } from '../api/TormeqApi';
import type { Session } from '../session';

export type LayerPageApi = Pick<
  TormeqApi,
  'getAttributesUnsortedFiltered' | 'getAttributesSortedFiltered' | 'getAttributesSortedByLocation'
>;

export interface LayerPageQuery {
  readonly layerId: number;
  /** None while unsorted (and while sorting by distance). */
  readonly index: Index | null;
  readonly proximitySort: boolean;
  readonly position: { readonly latitude: number; readonly longitude: number } | null;
  /** 0 when no filter is selected. */
  readonly filterId: number;
  /** "" when none. */
  readonly searchText: string;
  /** 1-based index of the page's first row. */
  readonly start: number;
  readonly limit: number;
}

export class LayerDataRequest {
  /** The selected filter's id, 0 when none. */
  static filterId(session: Session): number {
    return session.layerFilter?.filterId ?? 0;
  }

  static searchText(session: Session): string {
    return session.filterSearchText ?? '';
  }

  static send(q: LayerPageQuery, api: LayerPageApi = new TormeqApi()): Promise<AttributesResponse | null> {
    if (q.proximitySort && q.position) {
      return api.getAttributesSortedByLocation(
        new AttributesSortedLonLatRequest({
          layerId: q.layerId,
          longitude: q.position.longitude,
          latitude: q.position.latitude,
          filterId: q.filterId >= 1 ? q.filterId : null,
          filterString: q.searchText !== '' ? q.searchText : null,
          start: q.start,
          limit: q.limit,
        }),
      );
    }
    if (q.index) {
      return api.getAttributesSortedFiltered(
        new AttributesSortedFilteredRequest({
          layerId: q.layerId,
          indexId: q.index.indexId,
          filterId: q.filterId,
          filterString: q.searchText,
          skipGeometries: false,
          start: q.start,
          limit: q.limit,
        }),
      );
    }
    return api.getAttributesUnsortedFiltered(
      new AttributesUnsortedFilteredRequest({
        layerId: q.layerId,
        filterId: q.filterId,
        filterString: q.searchText,
        skipGeometries: false,
        start: q.start,
        limit: q.limit,
      }),
    );
  }
}
