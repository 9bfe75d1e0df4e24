/*
 * Keeps the typed street address and the last results, runs the search and closes the form with
 * the position of the chosen address. Text and results are restored from the saved state, and
 * written back after a finished search or a Clear. Typing alone saves nothing.
 */
import { AddressSearchRequest } from '../../api/model/addressMessages';
import type { NadAddress } from '../../api/model/NadAddress';
import { Logger } from '../../base/Logger';
import { FocusNode } from '../../toolkit';
import { ResultsSearchState } from './ResultsSearchState';
import type { SearchFormDeps, SearchState, StoreSearchState } from './SearchFormDeps';

const log = Logger.get('AddressSearchWidget');

/** The street address search: the field, the last results and whether a search runs. */
export class AddressSearchWidgetState extends ResultsSearchState<NadAddress> {
  address: string;
  readonly addressFocus = new FocusNode();

  constructor(
    savedState: SearchState,
    private readonly storeBack: StoreSearchState,
    private readonly deps: SearchFormDeps,
  ) {
    super(savedState.get('results'), log);
    // Saved values are untyped, so anything but a string starts the field empty.
    const address = savedState.get('address');
    this.address = typeof address === 'string' ? address : '';
  }

  addressChanged(text: string): void {
    this.setState(() => (this.address = text));
  }

  /** Searches the text as typed (blanks too); an empty field sends nothing. A failure empties the list. */
  async onSearchPressed(): Promise<void> {
    const address = this.address;
    if (address === '') return;
    const found = await this.latestSearch(
      async () =>
        (
          await this.deps.api.addressSearch(
            new AddressSearchRequest({ address, start: 1, limit: 50, ervenId: null }),
          )
        )?.result.nadAddresses ?? null,
    );
    // Undefined and null differ: undefined leaves results, keyboard and saved state as they are,
    // while null is stored as the new result. That is why a missing reply is turned into null
    // above.
    if (found === undefined) return;
    this.deps.hideKeyboard();
    this.setState(() => (this.results = found));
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
    // Must follow the reset, or the old text and results would be stored.
    this.saveState();
    this.addressFocus.requestFocus();
  }

  onAddressSelected(address: NadAddress): void {
    this.deps.close({ latitude: address.centLatitude, longitude: address.centLongitude });
  }
}
