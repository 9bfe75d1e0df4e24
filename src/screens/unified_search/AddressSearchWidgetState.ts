import { AddressSearchRequest } from '../../api/model/addressMessages';
import type { NadAddress } from '../../api/model/NadAddress';
import { Logger } from '../../base/Logger';
import { maskedError } from '../../base/SecretMask';
import { FocusNode, ScreenState } from '../../toolkit';
import type { SearchFormDeps, SearchState, StoreSearchState } from './SearchFormDeps';

const log = Logger.get('AddressSearchWidget');

/** The street address search: the field, the last results and whether a search runs. */
export class AddressSearchWidgetState extends ScreenState {
  address: string;
  /** Null before any search and after a failed one. */
  results: NadAddress[] | null;
  loading = false;
  readonly addressFocus = new FocusNode();
  /** Numbers the searches; only the answer to the latest one is taken. */
  private searches = 0;

  constructor(
    savedState: SearchState,
    private readonly storeBack: StoreSearchState,
    private readonly deps: SearchFormDeps,
  ) {
    super();
    const address = savedState.get('address');
    const results = savedState.get('results');
    this.address = typeof address === 'string' ? address : '';
    this.results = Array.isArray(results) ? (results as NadAddress[]) : null;
  }

  get showsClear(): boolean {
    return (this.results?.length ?? 0) > 0;
  }

  addressChanged(text: string): void {
    this.setState(() => (this.address = text));
  }

  /** Searches the text as typed (blanks too); an empty field sends nothing. */
  async onSearchPressed(): Promise<void> {
    const address = this.address;
    if (address === '') return;
    const search = ++this.searches;
    this.setState(() => (this.loading = true));
    let results: NadAddress[] | null = null;
    try {
      const response = await this.deps.api.addressSearch(
        new AddressSearchRequest({ address, start: 1, limit: 50, ervenId: null }),
      );
      results = response?.result.nadAddresses ?? null;
    } catch (error) {
      const masked = maskedError(error);
      log.warning(`Address search failed: ${masked.message}`, masked, masked.stack);
    }
    if (!this.mounted || search !== this.searches) return;
    this.deps.hideKeyboard();
    this.setState(() => {
      this.loading = false;
      this.results = results;
    });
    this.saveState();
  }

  saveState(): void {
    this.storeBack(
      new Map<string, unknown>([
        ['address', this.address],
        ['results', this.results],
      ]),
    );
  }

  onClearPressed(): void {
    this.setState(() => {
      this.results = null;
      this.address = '';
    });
    this.saveState();
    this.addressFocus.requestFocus();
  }

  onAddressSelected(address: NadAddress): void {
    this.deps.close({ latitude: address.centLatitude, longitude: address.centLongitude });
  }
}
