/**
 * One page of a layer's features as a table with a pager. The page shown is remembered in the session,
 * so a later table with the same layer, filter, search text, sort index and distance flag opens on it
 * again. A failed request shows the empty view; an answer that comes after the table closed is dropped.
 */
import type { AttributesResult } from '../api/model/attributeMessages';
import type { DefGridLayoutNode } from '../api/model/DefGridLayout';
import type { Feature } from '../api/model/Feature';
import type { Field } from '../api/model/Field';
import type { ResultInfo } from '../api/model/ResultInfo';
import { Logger } from '../base/Logger';
import { TextUtil } from '../base/TextUtil';
import { ScreenState } from '../toolkit';
import { LayerDataRequest } from '../util/LayerDataRequest';
import { type LayerDataDeps, type LayerDataInputs, layerPageQuery } from './LayerDataInputs';
import { layerDataDeps } from './layerDataDeps';

/** What a cell shows for a missing or null value. */
export const MISSING_VALUE = '---';

/** Ids match only when both features have one. */
export function sameFeatureId(a: Feature | null | undefined, b: Feature | null | undefined): boolean {
  const id = a?.id;
  return id !== null && id !== undefined && id === b?.id;
}

export class LayerDataGridState extends ScreenState {
  private readonly log = Logger.get('_LayerDataGridState');
  loading = false;
  start = 1;
  limit = 25;
  result: AttributesResult | null = null;
  resultInfo: ResultInfo | null = null;
  /** Set while the start came from the page cache and its page has not answered yet. */
  private restoredStart = false;

  constructor(
    readonly widget: LayerDataInputs,
    readonly deps: LayerDataDeps = layerDataDeps,
  ) {
    super();
  }

  /** Resolves when the first page has been asked for and answered. */
  loaded: Promise<void> = Promise.resolve();

  override initState(): void {
    this.loaded = this.initAsync();
  }

  async initAsync(): Promise<void> {
    this.limit = this.deps.dataRowsPerPage();
    this.restoreCachedStart();
    await this.loadPage();
  }

  private get indexId(): number | null {
    return this.widget.index?.indexId ?? null;
  }

  restoreCachedStart(): void {
    const s = this.deps.session();
    const cached = s.dataGridStart;
    if (
      cached !== null &&
      s.dataGridLayerId === this.widget.layer?.layerId &&
      s.dataGridFilterId === LayerDataRequest.filterId(s) &&
      s.dataGridSearchText === LayerDataRequest.searchText(s) &&
      (s.dataGridIndexId ?? null) === this.indexId &&
      s.dataGridProximitySort === this.widget.proximitySort
    ) {
      this.start = cached;
      this.restoredStart = cached > 1;
    }
  }

  async loadPage(): Promise<void> {
    const layer = this.widget.layer;
    if (!layer) return;
    this.log.fine(`Loading data page from ${this.start}`);
    const session = this.deps.session();
    const query = layerPageQuery(this.widget, layer.layerId, session, this.start, this.limit);
    this.setState(() => (this.loading = true));
    const answer = await this.deps.fetchPage(query);
    this.log.fine('Data loading completed.');
    if (!this.mounted) return;
    const restored = this.restoredStart;
    this.restoredStart = false;
    // Rows may have gone since the page was cached: a page past the end starts again from the first.
    if (restored && answer && answer.result.geomResult.features.length === 0) {
      this.start = 1;
      return this.loadPage();
    }
    this.setState(() => {
      this.loading = false;
      this.result = answer?.result ?? null;
      this.resultInfo = answer?.resultInfo ?? null;
    });
    session.dataGridStart = query.start;
    session.dataGridLayerId = layer.layerId;
    session.dataGridFilterId = query.filterId;
    session.dataGridSearchText = query.searchText;
    session.dataGridIndexId = this.indexId;
    session.dataGridProximitySort = this.widget.proximitySort;
    if (this.result) this.widget.onPageLoaded(this.result.geomResult.features, this.result.fields);
  }

  loadNextPage(): Promise<void> {
    this.start += this.limit;
    return this.loadPage();
  }

  loadPreviousPage(): Promise<void> {
    this.start = Math.max(1, this.start - this.limit);
    return this.loadPage();
  }

  get canGoPrevious(): boolean {
    return !!this.resultInfo && this.resultInfo.currentPage > 1;
  }

  get canGoNext(): boolean {
    return !!this.resultInfo && this.resultInfo.currentPage < this.resultInfo.totalPages;
  }

  get features(): readonly Feature[] {
    return this.result?.geomResult.features ?? [];
  }

  /** The page's fields that the layer's grid layout does not hide; none before a page. */
  getVisibleFields(): Field[] | null {
    if (!this.result) return null;
    const children = this.widget.layer?.defGridLayout?.children;
    if (!children) return [...this.result.fields];
    return this.result.fields.filter((f) => {
      const node = this.findNodeByFieldName(children, f.fieldName);
      return !node || node.ivisible === true;
    });
  }

  /** The first leaf of that name, depth first. */
  findNodeByFieldName(nodes: readonly DefGridLayoutNode[], name: string): DefGridLayoutNode | null {
    for (const node of nodes) {
      if (node.leaf === true && node.fieldname === name) return node;
      if (node.children) {
        const found = this.findNodeByFieldName(node.children, name);
        if (found) return found;
      }
    }
    return null;
  }

  cellText(feature: Feature, field: Field): string {
    const value = feature.properties?.[field.fieldName];
    return value === null || value === undefined ? MISSING_VALUE : TextUtil.valueToText(value);
  }

  isSelected(feature: Feature): boolean {
    return sameFeatureId(feature, this.deps.session().selectedFeature);
  }

  /** A row tap: only a change to selected counts. */
  onSelectChanged(feature: Feature, selected: boolean): void {
    if (!selected) return;
    const session = this.deps.session();
    this.setState(() => {
      session.selectedFeature = feature;
      session.layerFields = this.result?.fields ? [...this.result.fields] : null;
    });
    this.widget.onSelectedFeatureChanged();
  }
}
