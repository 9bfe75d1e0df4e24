import type { AttributesResponse } from '../api/model/attributeMessages';
import type { Feature } from '../api/model/Feature';
import type { Field } from '../api/model/Field';
import type { Index } from '../api/model/Index';
import type { Layer } from '../api/model/Layer';
import type { Session } from '../session';
import { LayerDataRequest, type LayerPageQuery } from '../util/LayerDataRequest';

/** What the data screen gives its table or list; fixed for the life of one table or list. */
export interface LayerDataInputs {
  readonly layer: Layer | null;
  /** None while unsorted or sorted by distance. */
  readonly index: Index | null;
  /** Called after a tap changed the session's selected feature. */
  readonly onSelectedFeatureChanged: () => void;
  readonly proximitySort: boolean;
  readonly position: { readonly latitude: number; readonly longitude: number } | null;
  readonly onPageLoaded: (features: readonly Feature[], fields: readonly Field[]) => void;
}

/** What the table and the list use outside themselves. */
export interface LayerDataDeps {
  session(): Session;
  /** Remote setting "DataRowsPerPage". */
  dataRowsPerPage(): number;
  fetchPage(query: LayerPageQuery): Promise<AttributesResponse | null>;
}

/** The request for the page from `start`, with the session's filter and search text as they are now. */
export function layerPageQuery(
  inputs: LayerDataInputs,
  layerId: number,
  session: Session,
  start: number,
  limit: number,
): LayerPageQuery {
  return {
    layerId,
    index: inputs.index,
    proximitySort: inputs.proximitySort,
    position: inputs.position,
    filterId: LayerDataRequest.filterId(session),
    searchText: LayerDataRequest.searchText(session),
    start,
    limit,
  };
}
