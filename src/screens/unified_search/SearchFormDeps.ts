import type { TormeqApi } from '../../api/TormeqApi';
import type { LatLng } from '../../base/LatLng';

/** The saved input of one kind of search, as the session keeps it. */
export type SearchState = Map<string, unknown>;

/** Puts a form's new saved state into the session under its kind of search. */
export type StoreSearchState = (state: SearchState) => void;

/** What the search forms call outside themselves. */
export interface SearchFormDeps {
  readonly api: Pick<TormeqApi, 'addressSearch' | 'standSearch'>;
  /** Closes the search screen with the position found. */
  close(position: LatLng): void;
  hideKeyboard(): void;
}

/** What the screen gives each search form. */
export interface SearchFormProps {
  readonly savedState: SearchState;
  readonly storeBack: StoreSearchState;
  readonly deps: SearchFormDeps;
}
