/**
 * The filter view: search text, filter and sort index of the active layer. Every change goes into the
 * session at once; the dialog's buttons only tell the caller whether to reload.
 */
import type { Filter } from '../api/model/Filter';
import type { Index } from '../api/model/Index';
import { AppLocalizations } from '../l10n/AppLocalizations';
import { Session } from '../session';
import { ScreenState } from '../toolkit';
import { BarcodeUtil, type ScanContext } from '../util/BarcodeUtil';

export interface FilterViewDeps {
  session(): Session;
  messages(): AppLocalizations;
  /** One scanned code's text, or null. */
  scan(context: ScanContext): Promise<string | null>;
}

export const filterViewDeps: FilterViewDeps = {
  session: () => Session.instance,
  messages: () => AppLocalizations.current,
  scan: (context) => new BarcodeUtil().scan(context),
};

export class FilterViewState extends ScreenState {
  filters: readonly Filter[] = [];
  filter: Filter | null = null;
  searchText = '';
  searchHeading = '';
  indexes: readonly Index[] = [];
  index: Index | null = null;

  /** Copies the session's lists and choices afresh each time a view starts. */
  constructor(readonly deps: FilterViewDeps = filterViewDeps) {
    super();
    const s = this.deps.session();
    this.filters = s.layerFilters ?? [];
    this.filter = s.layerFilter;
    this.searchText = s.filterSearchText ?? '';
    this.indexes = s.layerIndexes ?? [];
    this.index = s.layerIndex;
  }

  override didChangeDependencies(): void {
    const caption = this.deps.session().activeLayer?.searchCaption;
    this.setState(() => (this.searchHeading = caption || this.deps.messages().search));
  }

  onFilterChanged(filter: Filter | null): void {
    this.setState(() => (this.filter = filter));
    const s = this.deps.session();
    s.layerFilter = filter;
    if (s.activeLayer) s.activeLayer.layertemplateid = filter?.filterId ?? null;
  }

  onIndexChanged(index: Index | null): void {
    this.setState(() => (this.index = index));
    this.deps.session().layerIndex = index;
  }

  onFilterSearchStringChanged(text: string): void {
    this.setState(() => (this.searchText = text));
    this.deps.session().filterSearchText = text;
  }

  async onScanPressed(): Promise<void> {
    const text = await this.deps.scan(this);
    if (text === null || !this.mounted) return;
    this.onFilterSearchStringChanged(text);
  }
}
