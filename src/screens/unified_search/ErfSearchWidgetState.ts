import { StandSearchRequest } from '../../api/model/addressMessages';
import type { StandAddress } from '../../api/model/StandAddress';
import { Logger } from '../../base/Logger';
import { GuiUtil } from '../../gui/GuiUtil';
import { AppLocalizations } from '../../l10n/AppLocalizations';
import { FocusNode } from '../../toolkit';
import { ResultsSearchState } from './ResultsSearchState';
import type { SearchFormDeps, SearchState, StoreSearchState } from './SearchFormDeps';

const log = Logger.get('ErfSearchWidget');

const savedText = (state: SearchState, key: string): string => {
  const value = state.get(key);
  return typeof value === 'string' ? value : '';
};

/** The erf number search: city, erf and portion fields, the last results and whether a search runs. */
export class ErfSearchWidgetState extends ResultsSearchState<StandAddress> {
  city: string;
  erf: string;
  portion: string;
  readonly cityFocus = new FocusNode();
  readonly erfFocus = new FocusNode();

  constructor(
    savedState: SearchState,
    private readonly storeBack: StoreSearchState,
    private readonly deps: SearchFormDeps,
  ) {
    super(savedState.get('results'), log);
    this.city = savedText(savedState, 'city');
    this.erf = savedText(savedState, 'erf');
    this.portion = savedText(savedState, 'portion');
  }

  cityChanged(text: string): void {
    this.setState(() => (this.city = text));
  }
  erfChanged(text: string): void {
    this.setState(() => (this.erf = text));
  }
  portionChanged(text: string): void {
    this.setState(() => (this.portion = text));
  }

  /**
   * Searches the erf number as typed, with the city and portion when given. Without an erf number it asks
   * for one. A failed request keeps the previous results.
   */
  async onSearchPressed(): Promise<void> {
    const loc = AppLocalizations.current;
    const standNo = this.erf;
    if (standNo === '') {
      await GuiUtil.showAlert(loc.enterErfNumber, { title: loc.invalid });
      if (this.mounted) this.erfFocus.requestFocus();
      return;
    }
    const request = new StandSearchRequest({
      cityMunicipality: this.city === '' ? null : this.city,
      standNo,
      portionNo: this.portion === '' ? null : this.portion,
      start: 1,
      limit: 10,
    });
    const stands = await this.latestSearch(
      async () => (await this.deps.api.standSearch(request))?.result.stands ?? null,
    );
    // A failed search keeps the previous results.
    if (!stands) return;
    this.deps.hideKeyboard();
    this.setState(() => (this.results = stands));
    this.saveState();
  }

  saveState(): void {
    this.storeBack(
      new Map<string, unknown>([
        ['city', this.city],
        ['erf', this.erf],
        ['portion', this.portion],
        ['results', this.results],
      ]),
    );
  }

  onClearPressed(): void {
    this.setState(() => {
      this.results = null;
      this.city = '';
      this.erf = '';
      this.portion = '';
    });
    this.saveState();
    this.erfFocus.requestFocus();
  }

  onItemSelected(stand: StandAddress): void {
    this.deps.close({ latitude: stand.latitude, longitude: stand.longitude });
  }

  /** The row label: the first address on the erf, else its erf label, else "Unknown". */
  getAddressLabel(stand: StandAddress): string {
    const first = stand.nadAddresses?.[0];
    if (first) {
      const part = (value: string | null) => value ?? '';
      return `${part(first.streetNo)} ${part(first.streetName)}, ${part(first.suburb)}, ${part(first.city)}`;
    }
    return stand.erfLabel ?? AppLocalizations.current.unknown;
  }
}
