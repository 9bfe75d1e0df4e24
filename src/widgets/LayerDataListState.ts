/**
 * A layer's features as one growing list: the first page at once, each further page when the list's end
 * comes into view. Loaded records stay; a failed page leaves them and is asked for again next time.
 */
import type { Feature } from '../api/model/Feature';
import type { Field } from '../api/model/Field';
import type { ResultInfo } from '../api/model/ResultInfo';
import { Logger } from '../base/Logger';
import { ScreenState } from '../toolkit';
import { DataRecord } from './DataRecord';
import { type LayerDataDeps, type LayerDataInputs, layerPageQuery } from './LayerDataInputs';
import { layerDataDeps } from './layerDataDeps';
import { sameFeatureId } from './LayerDataGridState';

export class LayerDataListState extends ScreenState {
  private readonly log = Logger.get('_LayerDataListState');
  records: DataRecord[] = [];
  features: Feature[] = [];
  fields: Field[] | null = null;
  loading = false;
  start = 1;
  limit = 25;
  resultInfo: ResultInfo | null = null;
  /** Set once the last page, or a short one, has arrived: nothing more is asked for. */
  reachedEnd = false;
  /** Resolves when the first page has been asked for and answered. */
  loaded: Promise<void> = Promise.resolve();

  constructor(
    readonly widget: LayerDataInputs,
    readonly deps: LayerDataDeps = layerDataDeps,
  ) {
    super();
  }

  override initState(): void {
    this.loaded = this.initAsync();
  }

  async initAsync(): Promise<void> {
    this.limit = this.deps.dataRowsPerPage();
    await this.loadNextDataPage();
  }

  async loadNextDataPage(): Promise<void> {
    const layer = this.widget.layer;
    if (!layer) return;
    if (this.loading) {
      this.log.info(`NOT going to _loadNextDataPage from ${this.start} because we are already loading data.`);
      return;
    }
    if (this.reachedEnd) return;
    this.log.info(`Loading next data page from ${this.start}`);
    const query = layerPageQuery(this.widget, layer.layerId, this.deps.session(), this.start, this.limit);
    this.setState(() => (this.loading = true));
    const answer = await this.deps.fetchPage(query);
    if (answer) {
      const page = answer.result.geomResult.features;
      this.start += this.limit;
      this.records.push(...DataRecord.createItems(answer.result));
      this.features.push(...page);
      this.fields = [...answer.result.fields];
      this.resultInfo = answer.resultInfo;
      const info = answer.resultInfo;
      if (info.currentPage >= info.totalPages || page.length < this.limit) this.reachedEnd = true;
    }
    if (this.mounted) this.setState(() => (this.loading = false));
    else this.loading = false;
    this.log.info('Data loading completed.');
    if (this.fields) this.widget.onPageLoaded(Object.freeze([...this.features]), this.fields);
  }

  isSelected(feature: Feature): boolean {
    return sameFeatureId(feature, this.deps.session().selectedFeature);
  }

  onSelectedFeatureChanged(feature: Feature): void {
    this.setState(() => (this.deps.session().selectedFeature = feature));
    this.widget.onSelectedFeatureChanged();
  }
}
